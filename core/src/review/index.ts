export * from "./formats";
export * from "./share_text";
export * from "./trip_g";
export * from "./timeline";
export * from "./speed_chart";
export * from "./track_projection";
export * from "./precise_view";
