export * from "./models/json_read";
export * from "./models/gps_point";
export * from "./models/trip";
export * from "./models/sector";
export * from "./models/vehicle";
export * from "./telemetry";
export * from "./api";
