// Stored trips for the review screens: one with every section, one without samples or extras.
import { CornerTelemetry, GpsPoint, SectorSplit, Trip, Vehicle, VehicleSpecs } from "@velorix/core";
import { expect } from "./fixtures";
import type { SummaryPage } from "./pages/summary_page";

/**
 * Months count from zero, so this is 5 March at 09:07 in the local time zone of the machine; the
 * epoch value differs between zones.
 */
export const START = new Date(2024, 2, 5, 9, 7, 0).getTime();
const CENTRE = { lat: 40.4168, lng: -3.7038 };

/** A lap of a 300 m circle at 1 Hz: slow in the first quarter, fast later, turning right. */
export function loopPoints(n = 240, start = START): GpsPoint[] {
  const R = 300;
  return Array.from({ length: n }, (_, i) => {
    // Dividing by n, not n - 1, leaves the last point one step short of the first, so the starting
    // position isn't repeated.
    const a = (2 * Math.PI * i) / n;
    // Metres per second: climbs from 5 at i = 0 to 30 at i = n / 2, then holds. With n = 240, i =
    // 60 gives 17.5.
    const spd = 5 + 25 * Math.min(1, i / (n / 2));
    // Metres become degrees through the earth's radius; longitude is also divided by the cosine of
    // the latitude, or the circle would be squeezed east to west. The angle runs clockwise from
    // north, so the heading is 90° ahead of it, wrapped below 360.
    return new GpsPoint({
      lat: CENTRE.lat + ((R * Math.cos(a)) / 6378137) * (180 / Math.PI),
      lng:
        CENTRE.lng +
        ((R * Math.sin(a)) / (6378137 * Math.cos((CENTRE.lat * Math.PI) / 180))) * (180 / Math.PI),
      spd,
      time: start + i * 1000,
      alt: 650,
      acc: 4,
      hdg: ((a * 180) / Math.PI + 90) % 360,
    });
  });
}

export const vehicle = new Vehicle({
  id: "veh-1",
  brand: "Seat",
  model: "León Cupra",
  year: 2019,
  imageUrl: null,
  isActive: true,
  createdAt: START - 86_400_000,
  type: "car",
  specs: new VehicleSpecs({
    hp: 300,
    torque: 380,
    weight: 1395,
    tireModel: "Pilot Sport 4S",
    engineMods: "Stage 1",
    brakeMods: "Pastillas deportivas",
  }),
});

/**
 * The figures are set by hand, not derived from the points, which span only 239 s of the 01:02:03
 * trip. expectFullTripFigures repeats them as text, so change both together.
 */
export const fullTrip = new Trip({
  title: "Vuelta al circuito",
  startTime: START,
  endTime: START + (1 * 3600 + 2 * 60 + 3) * 1000,
  distance: 10_000,
  maxSpeed: 30,
  avgSpeed: 17.5,
  points: loopPoints(),
  accel0To50: 3.456,
  accel0To100: 7.891,
  accel80To120: null,
  drag400m: 14.321,
  maxGForce: 0.87,
  sectorSplits: [new SectorSplit(1, "Recta principal", 12.345), new SectorSplit(2, "Chicane", 8.5)],
  lapTimes: [62.5, 60.0, 60.0],
  corners: Array.from(
    { length: 7 },
    (_, i) => new CornerTelemetry(`Curva ${i + 1}`, 25 - i, 15 - i, 20 - i, 0.5 + i / 10),
  ),
  vehicleId: "veh-1",
});

/**
 * Lasts 59:59, one second short of an hour, and its vehicleId doesn't match `vehicle`.
 */
export const bareTrip = new Trip({
  title: "Trayecto sin GPS",
  startTime: START - 86_400_000,
  endTime: START - 86_400_000 + (59 * 60 + 59) * 1000,
  distance: 1234,
  maxSpeed: 20,
  avgSpeed: 10,
  points: [],
  maxGForce: null,
  vehicleId: "borrado",
});

/** The figures the summary shows for `fullTrip`, or for a trip that carries its figures. */
export async function expectFullTripFigures(summary: SummaryPage): Promise<void> {
  await expect(summary.stat("DISTANCIA")).toContainText("10.00 km");
  await expect(summary.stat("DURACIÓN")).toContainText("01:02:03");
  // 30 m/s × 3.6 = 108; the average below is 17.5 × 3.6 = 63.
  await expect(summary.stat("VEL. MÁXIMA")).toContainText("108 km/h");
  await expect(summary.stat("VEL. MEDIA")).toContainText("63 km/h");
  await expect(summary.stat("G MÁXIMA")).toContainText("0.87 G");
  await expect(summary.stat("400 METROS")).toContainText("14.32s");
  // Needs rounding: 3.456 cut to two decimals would read 3.45.
  await expect(summary.badge("0–50")).toContainText("3.46s");
  await expect(summary.badge("0–100")).toContainText("7.89s");
}
