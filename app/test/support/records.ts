// Records built with only what a test is about; the rest is plain filler.
import { Trip, type TripFields } from "@velorix/core";

/** A stored trip without samples; its title names its start unless given. */
export function minimalTrip(fields: Partial<TripFields> = {}): Trip {
  const startTime = fields.startTime ?? 1;
  return new Trip({
    title: `T${startTime}`,
    startTime,
    endTime: startTime + 1000,
    distance: 10,
    maxSpeed: 1,
    avgSpeed: 1,
    points: [],
    ...fields,
  });
}
