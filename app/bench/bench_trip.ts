// A stored trip of the benches: the synthetic drive's samples at a steady rate, with the figures
// a recording would have given it.
import { GpsPoint, noLaunchFigures, topSpeed, type Trip } from "@velorix/core";
import { syntheticDrive } from "../../test-support/synthetic_drives";
import { buildTrip } from "../src/providers/hub/recording/trip_builder";

export function benchDrive(o: {
  samples: number;
  title: string;
  /** the first sample's time, ms */
  start: number;
  /** ms between samples */
  sampleMs: number;
  lapTimes: number[];
}): Trip {
  const points = syntheticDrive(o.samples, 11).map(
    (p, i) => new GpsPoint({ ...p.toJson(), time: o.start + Math.round(i * o.sampleMs) }),
  );
  let speedSum = 0;
  for (const p of points) speedSum += p.spd;
  return buildTrip(
    {
      title: o.title,
      startTime: points[0].time,
      endTime: points[points.length - 1].time,
      points,
      distance: 60_000,
      maxSpeed: topSpeed(points),
      avgSpeed: speedSum / points.length,
      maxGForce: 0.9,
      launch: noLaunchFigures(),
      lapTimes: o.lapTimes,
      vehicleId: null,
    },
    [],
  );
}
