/*
 * Follows a trip's timing through the service: stored by a sync and given back, refused when
 * malformed, published to the feed and used for the 0–100 ranking. Two accounts share one service
 * per database, and each trip gets its own start time, by which answers are matched to what was
 * sent. Sync carries the timing as JSON text, while publishing sends it as a nested object.
 */
import { Trip, type LaunchRun, type TripTiming } from "@velorix/core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { client, type Client, publishedForm } from "./support/api";
import { testDatabases } from "./support/databases";
import { straightDrive, sync, tripOf, type SyncAnswerBody } from "./support/records";
import { register, type Session, START, startService, type TestService } from "./support/service";

/**
 * Only the 0–100 time and the validity matter to these tests. The slope goes with the flag, 0.3 %
 * for a valid run and 2.4 % for an invalid one; the other figures are fixed.
 */
function launch(t0100: number, valid: boolean): LaunchRun {
  return {
    start_time: START + 500.25,
    start_from: "speed",
    t_0_50: 2.5,
    t_0_60mph: 4.4,
    t_0_100: t0100,
    t_0_200: null,
    t_60ft: 1.8,
    t_201m: 8,
    t_402m: 12.5,
    t_400m: 12.47,
    v_201m: 150,
    v_402m: 180,
    slope_pct: valid ? 0.3 : 2.4,
    worst_accuracy_m: 4,
    rate_hz: 10,
    valid,
  };
}

/**
 * The lap is consistent in itself: sectors of 20, 21 and 20.234 s add up to 61.234 s, which is
 * also the theoretical best.
 */
const timingOf = (...launches: LaunchRun[]): TripTiming => ({
  launches,
  rolling: [{ from_kmh: 80, to_kmh: 120, start_time: START + 9000, time: 3.1 }],
  brakings: [],
  laps: [{ start_time: START + 20_000, time: 61.234, sectors: [20, 21, 20.234] }],
  theoretical_best: 61.234,
});

describe.each(testDatabases)("precise figures on $name", (database) => {
  let service: TestService;
  let ana: Session;
  let eva: Session;
  let a: Client;
  let e: Client;

  beforeAll(async () => {
    service = await startService(database);
    ana = await register(service.app, "ana_precise");
    eva = await register(service.app, "eva_precise");
    // The clients come out in the order of the sessions, so a acts for Ana and e for Eva.
    [a, e] = [ana, eva].map((s) => client(service.app, s.token));
  });
  afterAll(() => service.close());

  it("a synced trip's timing_json comes back as it went; a trip without one, or from an older phone, has none", async () => {
    const timing = timingOf(launch(4.61, true));
    const withTiming = tripOf(straightDrive(START, 500), { timing });
    const without = tripOf(straightDrive(START + 3_600_000, 500));
    // An older phone's body has no member at all; the upload read of this one sends null.
    const olderMap: Record<string, unknown> = { ...without.toMap() };
    const nullMap = { ...tripOf(straightDrive(START + 7_200_000, 500)).toMap(), timing_json: null };
    const sent = await sync(service.app, ana.token, {
      trips: [withTiming.toMap(), olderMap, nullMap],
    });
    expect(sent.statusCode).toBe(200);

    // A sync that sends no records still answers with the account's stored trips, which is how the
    // tests read them back.
    const answer = (await sync(service.app, ana.token, {})).json<SyncAnswerBody>();
    const byStart = new Map(answer.trips.map((t) => [t["start_time"], t]));
    // Checked twice: the raw text holds the same figures, and Trip.fromMap reads them back into
    // the same timing.
    expect(JSON.parse(byStart.get(withTiming.startTime)!["timing_json"] as string)).toEqual(timing);
    expect(Trip.fromMap(byStart.get(withTiming.startTime)!).timing).toEqual(timing);
    // Both a missing member and an explicit null must come back as no member at all, and the trip
    // must still give its lap times.
    for (const start of [without.startTime, START + 7_200_000]) {
      expect(byStart.get(start)).not.toHaveProperty("timing_json");
      expect(Trip.fromMap(byStart.get(start)!).lapTimes).toEqual([61.2]);
    }
  });

  it("a malformed timing_json is refused with the trip it came in, and nothing is stored", async () => {
    // The timing is the one thing wrong with this trip. It starts three hours after START, a time
    // no other trip here uses, so its absence can be checked below.
    const bad = { ...tripOf(straightDrive(START + 10_800_000, 500)).toMap(), timing_json: "{" };
    const res = await sync(service.app, ana.token, { trips: [bad] });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(
      'Dato no válido en trips[0]: "timing_json" debe ser un texto con un objeto JSON',
    );
    // A 400 alone would not show that nothing was written, so the stored trips are read again.
    const answer = (await sync(service.app, ana.token, {})).json<SyncAnswerBody>();
    expect(answer.trips.map((t) => t["start_time"])).not.toContain(START + 10_800_000);
  });

  it("a published trip carries its timing to the feed, and the 0–100 board ranks by a valid precise time, marked", async () => {
    // Ana: stored 5.0 s, valid precise 4.61 s. Eva: stored 4.8 s, precise 4.2 s but on a slope.
    const anaTrip = tripOf(straightDrive(START + 20_000_000, 500), {
      title: "Recta Ana",
      accel0To100: 5.0,
      timing: timingOf(launch(4.9, true), launch(4.61, true)),
    });
    const evaTrip = tripOf(straightDrive(START + 30_000_000, 500), {
      title: "Cuesta Eva",
      accel0To100: 4.8,
      timing: timingOf(launch(4.2, false)),
    });
    // as const keeps each pair a tuple; without it who and trip would each have the type of either
    // member.
    for (const [who, trip] of [
      [a, anaTrip],
      [e, evaTrip],
    ] as const) {
      const form = publishedForm(trip.toMap());
      // Turns the text into an object for publishing; the feed is expected to return it as an
      // object too.
      form["timing_json"] = JSON.parse(form["timing_json"] as string);
      expect(
        (await who.post("/api/social/publish", { title: trip.title, trip: form })).statusCode,
      ).toBe(200);
    }

    const feed = (await a.get("/api/social/feed")).json<{ trip_data: Record<string, unknown> }[]>();
    const anaPost = feed.find((p) => p.trip_data["title"] === "Recta Ana")!;
    expect(anaPost.trip_data["timing_json"]).toEqual(anaTrip.timing);

    const boards = (await a.get("/api/social/rankings")).json();
    // Ana's best valid run, 4.61 of 4.9 and 4.61, replaces her stored 5.0 and is marked precise.
    // Eva's 4.2 is not valid, so her stored 4.8 counts, unmarked. By stored times alone Eva would
    // lead, so the order proves which figure ranks.
    expect(boards.accel0To100).toEqual([
      { username: "ana_precise", title: "Recta Ana", accel_0_100: 4.61, precise: true },
      { username: "eva_precise", title: "Cuesta Eva", accel_0_100: 4.8 },
    ]);
  });
});
