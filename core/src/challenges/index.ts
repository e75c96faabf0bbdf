export * from "./figures";
export * from "./leaderboard";
