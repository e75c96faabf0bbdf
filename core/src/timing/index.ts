export * from "./timing_record";
export * from "./fit";
export * from "./launch_run";
export * from "./runs";
export * from "./line_laps";
export * from "./trip_timing";
