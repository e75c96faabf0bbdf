export * from "./gpx_writer";
export * from "./gpx_reader";
