export * from "./session";
export * from "./profile";
