// One whole drive through the hub on a fake clock: launch, laps, a ghost route and the stop.
import { formatDateTime, GpsPoint, Sector, Trip } from "@velorix/core";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { emitFix } from "../support/drive";
import { hubPerTest, type HubWorld } from "../support/hub";
import { Path, type PathPoint } from "../support/paths";

const T0 = Date.UTC(2025, 2, 5, 8, 0, 0);
const DEMO_START = { latitude: 40.416775, longitude: -3.70379 };

const currentWorld = hubPerTest(T0);
let world: HubWorld;
beforeEach(() => {
  world = currentWorld();
});

const emit = (p: PathPoint, speed: number, dtMs: number) => emitFix(world.location, p, speed, dtMs);

function said(from = 0): string[] {
  return world.spoken.slice(from);
}

describe("a scripted drive", () => {
  it("times the launch, the laps and the sectors, guides along a ghost route and stores one trip", async () => {
    const { hub, log } = world;
    await hub.addSector(
      new Sector({
        name: "Recta de salida",
        startLat: DEMO_START.latitude,
        startLng: DEMO_START.longitude,
        ...(() => {
          const p = new Path(DEMO_START, 0).straight(300).end;
          return { endLat: p.latitude, endLng: p.longitude };
        })(),
        radius: 20,
      }),
    );
    const north = new Path(DEMO_START, 0).straight(1400);

    // Standstill arms the launch timer; nothing is recorded yet.
    for (let i = 0; i < 3; i++) await emit(north.at(0), 0, 1000);
    expect(hub.launchArmed).toBe(true);
    expect(hub.isRecording).toBe(false);

    // Launch at a steady 2.5 m/s², fixes at 10 Hz, up to 162 km/h, then braking to 72 km/h.
    const a = 2.5;
    for (let i = 1; i <= 180; i++) {
      const t = i / 10;
      await emit(north.at((a * t * t) / 2), a * t, 100);
    }
    for (let i = 1; i <= 50; i++) {
      const tau = i / 10;
      await emit(north.at(405 + 45 * tau - 2.5 * tau * tau), 45 - 5 * tau, 100);
    }
    // Linear speed makes the interpolated crossings exact; the launch began at the 0.4 s fix.
    expect(hub.accel0To50).toBeCloseTo(50 / 9 - 0.4, 5);
    expect(hub.accel0To100).toBeCloseTo(100 / 9 - 0.4, 5);
    expect(hub.accel80To120).toBeCloseTo(40 / 9, 5);
    expect(hub.drag400m).toBeCloseTo(Math.sqrt((2 * 400.2) / a) - 0.4, 2);
    expect(said()).toEqual([
      "Lanzamiento detectado. Acelera.",
      "Cero a cincuenta en 5.2 segundos.",
      "Cero a cien en 10.7 segundos.",
      "Ochenta a ciento veinte en 4.4 segundos.",
      "Cuatrocientos metros en 17.5 segundos.",
    ]);
    expect(hub.isRecording).toBe(true);
    expect(hub.recordingStartTime).toBe(T0 + 3000 + 2300);
    expect(log.lines).toContain("Auto-started recording: speed threshold reached (20.7 km/h).");

    // Laps on a rounded square from the line: 20 m/s, then slower, then faster.
    const lapStart = north.at(567.5);
    hub.setStartFinishLine(hub.lastPosition!);
    const square = new Path(lapStart, 0)
      .straight(250)
      .arc(90, 60)
      .straight(250)
      .arc(90, 60)
      .straight(250)
      .arc(90, 60)
      .straight(250)
      .arc(90, 60);
    const lapSpeeds = [20, 19, 21];
    let s = 0;
    for (const v of lapSpeeds) {
      for (; s < square.length; s += v) await emit(square.at(s), v, 1000);
      s -= square.length;
    }
    for (; s < 60; s += 21) await emit(square.at(s), 21, 1000);
    expect(hub.lapTimes).toHaveLength(3);
    const [lap1, lap2, lap3] = hub.lapTimes;
    expect(lap1).toBeCloseTo(square.length / 20, -0.5);
    expect(lap2).toBeGreaterThan(lap1);
    expect(lap3).toBeLessThan(lap1);
    expect(hub.bestLapTime).toBe(lap3);
    const f = (x: number) => x.toFixed(1);
    expect(said(5)).toEqual([
      "Línea de meta establecida en tu posición actual.",
      "Salida de meta. Vuelta uno iniciada.",
      `Vuelta completada en ${f(lap1)} segundos. ¡Nuevo récord!`,
      `Vuelta en ${f(lap2)} segundos. Más ${f(lap2 - lap1)}.`,
      `Vuelta completada en ${f(lap3)} segundos. ¡Nuevo récord!`,
    ]);

    // A ghost route north with a right-hander 600 m on; we keep going straight and leave it.
    const routePath = new Path(lapStart, 0).straight(600).arc(90, 60).straight(300);
    const routePoints: GpsPoint[] = [];
    for (let d = 0, i = 0; d <= routePath.length; d += 18, i++) {
      const p = routePath.at(d);
      routePoints.push(
        new GpsPoint({
          lat: p.latitude,
          lng: p.longitude,
          spd: 18,
          time: T0 + i * 1000,
          hdg: p.heading,
        }),
      );
    }
    const route = new Trip({
      title: "Vuelta de Ana",
      startTime: T0,
      endTime: T0 + routePoints.length * 1000,
      distance: routePath.length,
      maxSpeed: 18,
      avgSpeed: 18,
      points: routePoints,
    });
    const spokenBeforeRoute = world.spoken.length;
    hub.startFollowingRoute(route);
    const cues: (string | null)[] = [];
    const straightOn = new Path(lapStart, 0).straight(900);
    for (let d = 60 + 15; d <= 800; d += 15) {
      await emit(straightOn.at(d), 15, 1000);
      cues.push(hub.lastCornerCue);
      if (d < 560) {
        expect(hub.isOffRoute).toBe(false);
        expect(hub.ghostSpeedDelta).toBeCloseTo(15 - 18, 9);
      }
    }
    expect(hub.isOffRoute).toBe(true);
    const shown = cues.filter((c): c is string => c !== null);
    expect(shown.length).toBeGreaterThan(2);
    for (const cue of shown) expect(cue).toMatch(/^CURVA A \d+m - ENTRADA: 65 km\/h$/);
    const routeSpeech = said(spokenBeforeRoute);
    expect(routeSpeech[0]).toBe("Iniciando seguimiento de ruta fantasma para Vuelta de Ana.");
    expect(routeSpeech[1]).toMatch(
      /^Curva en \d+ metros\. Velocidad sugerida de entrada: 65 km\/h$/,
    );
    expect(routeSpeech.at(-1)).toBe("Te has desviado del trazado.");
    hub.stopFollowingRoute();

    // Slowing to a stop arms the five-minute timer, which ends the recording.
    const stopAt = straightOn.at(810);
    for (const v of [10, 5, 2.5, 0.5]) await emit(stopAt, v, 1000);
    const armedAt = Date.now();
    for (let i = 0; i < 5; i++) await emit(stopAt, 0, 1000);
    expect(log.lines).toContain(
      "Speed fell below 3 km/h (1.8 km/h). Starting 5-minute auto-stop timer...",
    );
    const samples = hub.currentPoints.length;
    await vi.advanceTimersByTimeAsync(300_000);
    expect(log.lines).toContain("Trip saved automatically.");
    expect(hub.isRecording).toBe(false);
    expect(hub.currentPoints).toEqual([]);

    expect(hub.trips).toHaveLength(1);
    const trip = hub.trips[0];
    expect(trip.title).toBe(`Trayecto Auto ${formatDateTime(T0 + 5300)}`);
    expect(trip.points).toHaveLength(samples);
    expect(trip.lapTimes).toEqual([lap1, lap2, lap3]);
    // The samples start at 20 km/h, so 0–50, 0–100 and 400 m come from the launch timed live, which
    // the stop's standstill has cleared since: the trip keeps the figures of its own launch.
    // 80–120 comes from the samples, timed from the 80 km/h crossing as the dashboard timed it.
    expect([hub.accel0To50, hub.accel0To100, hub.drag400m]).toEqual([null, null, null]);
    expect(trip.accel0To50).toBeCloseTo(50 / 9 - 0.4, 5);
    expect(trip.accel0To100).toBeCloseTo(100 / 9 - 0.4, 5);
    expect(trip.accel80To120).toBeCloseTo(40 / 9, 5);
    expect(trip.drag400m).toBeCloseTo(Math.sqrt((2 * 400.2) / a) - 0.4, 2);
    // The precise launch is timed from the standstill, before the recording began at 20 km/h,
    // with the crawling fixes it never stored.
    const [launch] = trip.timing!.launches;
    expect(launch.start_time).toBeLessThan(trip.startTime);
    expect(launch.t_0_50).toBeCloseTo(50 / 9, 2);
    expect(launch.t_0_100).toBeCloseTo(100 / 9, 2);
    expect(launch.t_400m).toBeCloseTo(Math.sqrt((2 * 400) / a), 2);
    expect(launch.valid).toBe(false); // the fake fixes carry no altitude
    // Sector splits: the demo sector (111 m) and ours (300 m), both from the first sample at 2.3 s.
    expect(trip.sectorSplits.map((x) => x.name)).toEqual([
      "Tramo de Aceleración Estándar (Demo)",
      "Recta de salida",
    ]);
    expect(trip.sectorSplits[0].time).toBeCloseTo(Math.sqrt((2 * 111.19) / a) - 2.3, 0);
    expect(trip.sectorSplits[1].time).toBeCloseTo(Math.sqrt((2 * 300) / a) - 2.3, 0);
    // Four turns per lap, three laps.
    expect(trip.corners.map((c) => c.name)).toEqual(
      Array.from({ length: 12 }, (_, i) => `Curva ${i + 1}`),
    );
    for (const c of trip.corners) {
      expect(c.peakG).toBeGreaterThan(0.5);
      expect(c.apexSpeed).toBeLessThanOrEqual(c.entrySpeed);
    }
    expect(trip.distance).toBeGreaterThan(567 + 3 * square.length + 700);
    expect(trip.maxSpeed).toBeCloseTo(45, 9);
    expect(trip.isSynced).toBe(false);
    // The trip ends when the car stopped, not when the timer fired five minutes later.
    expect(trip.endTime).toBe(armedAt);
  });

  it("discards a recording too short to keep, with its log line", async () => {
    const { hub, log } = world;
    const p = new Path(DEMO_START, 90).straight(20);
    await emit(p.at(0), 0, 1000);
    await emit(p.at(0), 6, 1000);
    await emit(p.at(3), 0, 1000);
    expect(hub.isRecording).toBe(true);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(log.lines).toContain("Discarding short trip: 1 points, 0 m");
    expect(hub.isRecording).toBe(false);
    expect(hub.trips).toEqual([]);
  });
});
