export * from "./wire";
export * from "./session";
export * from "./profile";
export * from "./sync";
export * from "./challenges";
export * from "./shop";
export * from "./social";
export * from "./vehicles";
