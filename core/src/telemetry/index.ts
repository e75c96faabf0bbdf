export * from "./position_fix";
