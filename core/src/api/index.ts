export * from "./session";
export * from "./profile";
export * from "./sync";
export * from "./challenges";
export * from "./shop";
export * from "./social";
export * from "./limits";
export * from "./trip_checks";
