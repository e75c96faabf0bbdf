export * from "./trip_csv";
