export * from "./gnss_fix";
export * from "./nmea_sentence";
export * from "./nmea_epochs";
export * from "./ubx_nav_pvt";
export * from "./gnss_stream";
export * from "./nmea_file";
