/*
 * Checks how loosely typed server data becomes the feed, profile and ranking records the app
 * shows, plus the relative date text beside them. A sample trip is turned into the published form
 * by a helper and then read back, alone or inside a feed post. The tests draw a line between
 * strict and lenient reading: a shared trip with a missing list throws, while a post, profile or
 * ranking falls back to empty values. Follow changes are checked as pure updates that leave the
 * given profile as it was.
 */
import { describe, expect, it } from "vitest";
import {
  canSeeContent,
  CornerTelemetry,
  formatRelativeDate,
  GpsPoint,
  readFeedPost,
  readProfileView,
  readRankings,
  readSharedTrip,
  SectorSplit,
  Trip,
  Vehicle,
  withFollowStatus,
} from "../../src";

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe("formatRelativeDate", () => {
  // A fixed local time is passed in as the present, so no result depends on the clock.
  const now = new Date(2026, 2, 20, 12, 0, 0).getTime();

  // Units are cut, not rounded: 90 s is 1 minute and 59 min 59 s is 59 minutes. Days are counted
  // up to the last millisecond before 8 days, after which a date appears. An instant in the
  // future, as when two clocks disagree, reads as a moment ago.
  it.each([
    [30 * SECOND, "Hace un momento"],
    [59 * SECOND + 999, "Hace un momento"],
    [90 * SECOND, "Hace 1 minuto"],
    [2 * MINUTE, "Hace 2 minutos"],
    [59 * MINUTE + 59 * SECOND, "Hace 59 minutos"],
    [HOUR, "Hace 1 hora"],
    [3 * HOUR, "Hace 3 horas"],
    [23 * HOUR + 59 * MINUTE, "Hace 23 horas"],
    [DAY, "Hace 1 día"],
    [DAY + 23 * HOUR, "Hace 1 día"],
    [2 * DAY, "Hace 2 días"],
    [7 * DAY, "Hace 7 días"],
    [8 * DAY - 1, "Hace 7 días"],
    [8 * DAY, "12/03/2026"],
    [0, "Hace un momento"],
    [-5 * MINUTE, "Hace un momento"],
    [-30 * DAY, "Hace un momento"],
  ])("an instant %i ms ago reads %s", (ago, text) => {
    expect(formatRelativeDate(now - ago, now)).toBe(text);
  });

  it("from 8 days on gives the local date with day and month padded", () => {
    const fifthOfMarch = new Date(2026, 2, 5, 18, 30).getTime();
    expect(formatRelativeDate(fifthOfMarch, fifthOfMarch + 8 * DAY)).toBe("05/03/2026");
    // Day and month are padded to two digits but the year is not, so the year 999 stays at three.
    const longAgo = new Date(999, 10, 23, 1, 0).getTime();
    expect(formatRelativeDate(longAgo, now)).toBe("23/11/999");
  });
});

const t0 = 1_700_000_000_000;
/**
 * The first point has no altitude or accuracy and the second has both, so reading back covers
 * optional members in either state.
 */
const trip = new Trip({
  id: 3,
  title: "Subida al puerto",
  startTime: t0,
  endTime: t0 + 60_000,
  distance: 1520.4,
  maxSpeed: 30,
  avgSpeed: 20,
  points: [
    new GpsPoint({ lat: 40.1, lng: -3.2, spd: 5, time: t0, hdg: 0 }),
    new GpsPoint({ lat: 40.11, lng: -3.2, spd: 9, time: t0 + 1000, hdg: 0, alt: 700, acc: 4 }),
  ],
  accel0To100: 7.25,
  maxGForce: 0.91,
  sectorSplits: [new SectorSplit(1, "Recta", 12.5)],
  lapTimes: [61.2],
  corners: [new CornerTelemetry("Curva 1", 20, 14, 18, 0.7)],
  vehicleId: "v-1",
});

/** The trip as the publish request sends it and the feed returns it: lists as JSON values. */
function published(t: Trip): Record<string, unknown> {
  const map: Record<string, unknown> = { ...t.toMap() };
  // toMap holds these four lists as JSON strings, while the network form carries them as real
  // arrays, so each one is parsed here.
  for (const key of ["points_json", "sectors_data", "laps_json", "corners_json"]) {
    map[key] = JSON.parse(map[key] as string);
  }
  return map;
}

describe("readSharedTrip", () => {
  it("reads a published trip back as the same record, marked as synced", () => {
    const read = readSharedTrip(published(trip));
    // Every stored column must match the original. The sync mark is the one expected difference,
    // since a trip read from the server is already there.
    expect(read.toMap()).toEqual({ ...trip.toMap(), is_synced: 1 });
  });

  it.each(["points_json", "sectors_data", "laps_json", "corners_json"])(
    "a trip without %s cannot be read",
    (key) => {
      const data = published(trip);
      delete data[key];
      // The error carries the name of the missing member, so the caller can tell which list was
      // absent.
      expect(() => readSharedTrip(data)).toThrow(expect.objectContaining({ key }));
    },
  );

  // An empty list is valid; it is the missing key that makes a trip unreadable.
  it("a trip without samples still reads, with no points", () => {
    const data = { ...published(trip), points_json: [] };
    expect(readSharedTrip(data).points).toEqual([]);
  });
});

describe("readFeedPost", () => {
  const post = {
    id: 12,
    user_id: 4,
    username: "luis",
    title: "Subida al puerto",
    likes_count: 3,
    user_liked: 1,
    is_following: 1,
    comments: [{ username: "ana", text: "¡Bien!" }],
    created_at: t0,
    trip_data: published(trip),
  };

  it("reads every member the card shows", () => {
    const p = readFeedPost(post);
    // The trip is replaced by its title so that the whole post can be compared as a plain object.
    // Server names such as likes_count become likesCount, and the flag 1 becomes true.
    expect({ ...p, trip: p.trip?.title }).toEqual({
      id: 12,
      userId: 4,
      username: "luis",
      title: "Subida al puerto",
      likesCount: 3,
      liked: true,
      following: true,
      comments: [{ username: "ana", text: "¡Bien!" }],
      createdAt: t0,
      trip: "Subida al puerto",
      track: [
        [40.1, -3.2],
        [40.11, -3.2],
      ],
      tripError: null,
    });
  });

  describe("the card's track", () => {
    // In this form each point is a [latitude, longitude] pair with no speed or time, enough to
    // draw the card's line.
    const feedCopy = {
      ...published(trip),
      points_json: [
        [40.1, -3.2],
        [40.11, -3.21],
      ],
    };

    it("reads the feed's pairs as the track, every figure as published", () => {
      const p = readFeedPost({ ...post, trip_data: feedCopy });
      expect(p.track).toEqual([
        [40.1, -3.2],
        [40.11, -3.21],
      ]);
      // The pairs go to the track and are not turned into samples, so the trip itself has an empty
      // point list while its other figures stay as published.
      expect(p.trip!.toMap()).toEqual({ ...trip.toMap(), points_json: "[]", is_synced: 1 });
    });

    it("reads a post stored with whole samples by their coordinates", () => {
      // A point stored as an object gives the same kind of pair, and its speed is left out of the
      // track.
      const old = { ...published(trip), points_json: [{ lat: 40.1, lng: -3.2, spd: 5 }] };
      expect(readFeedPost({ ...post, trip_data: old }).track).toEqual([[40.1, -3.2]]);
    });

    // The outer brackets of each row are the argument list, so the test receives a list holding
    // one bad point. A coordinate given as text is refused and not converted, and a single bad
    // point discards the whole trip.
    it.each([[[[40.1]]], [[["40.1", -3.2]]], [[{ lat: 40.1 }]], [[7]]])(
      "a point of neither form (%j) makes the trip unreadable",
      (points) => {
        const p = readFeedPost({ ...post, trip_data: { ...feedCopy, points_json: points } });
        expect([p.trip, p.track]).toEqual([null, []]);
        expect(p.tripError).toBeInstanceOf(TypeError);
      },
    );
  });

  // The flags are numbers, and nothing but the number 1 means yes; the boolean true and the text
  // "1" both read as no.
  it.each([
    [1, true],
    [true, false],
    ["1", false],
    [2, false],
    [null, false],
  ])("user_liked %j reads as liked %s (is_following alike)", (value, yes) => {
    const p = readFeedPost({ ...post, user_liked: value, is_following: value });
    expect([p.liked, p.following]).toEqual([yes, yes]);
  });

  // Absent data is a normal state and must stay distinct from data that could not be read, which
  // sets tripError.
  it("a post without trip data has no trip and no error", () => {
    for (const tripData of [undefined, null]) {
      const p = readFeedPost({ ...post, trip_data: tripData });
      expect([p.trip, p.tripError]).toEqual([null, null]);
    }
  });

  it("unreadable trip data leaves the post without its trip and says why", () => {
    // A failed trip must not take the post down with it: the error is kept in tripError and the
    // title still reads.
    for (const tripData of [{ title: "x" }, "text", [1]]) {
      const p = readFeedPost({ ...post, trip_data: tripData });
      expect(p.trip).toBeNull();
      expect(p.tripError).toBeInstanceOf(Error);
      expect(p.title).toBe("Subida al puerto");
    }
  });

  it("members of the wrong kind read as absent, never as a failure", () => {
    // Nothing is converted: the id "12" becomes null, not 12, and a like count of 1.5 is no whole
    // number and becomes 0.
    const p = readFeedPost({ id: "12", username: 5, comments: "none", likes_count: 1.5 });
    expect([p.id, p.username, p.comments, p.likesCount, p.createdAt]).toEqual([
      null,
      "",
      [],
      0,
      null,
    ]);
    expect(readFeedPost(null).title).toBe("");
  });
});

describe("profile views", () => {
  const vehicle = new Vehicle({
    id: "v-1",
    brand: "Yamaha",
    model: "R1",
    year: 2021,
    createdAt: t0,
    type: "motorcycle",
  });

  it("reads null lists as empty and leaves out entries it cannot show", () => {
    // An entry without a username and one that is not an object are both dropped, as is a vehicle
    // with nothing but a brand. One bad entry does not cost the rest of the list.
    const view = readProfileView({
      id: 4,
      username: "luis",
      display_name: null,
      followers: [{ username: "ana" }, { display_name: "sin nombre" }, "x"],
      following: null,
      vehicles: [vehicle.toMap(), { brand: "roto" }],
      medals_count: null,
      active_card_background: null,
    });
    expect(view.followers).toEqual([
      { username: "ana", display_name: null, profile_image_url: null },
    ]);
    expect(view.following).toEqual([]);
    expect(view.vehicles.map((v) => v.model)).toEqual(["R1"]);
    expect([view.medalsCount, view.challengesWon, view.cardBackground]).toEqual([0, 0, "default"]);
  });

  // A profile is closed by is_private being exactly true; 1 and null leave it open. An accepted
  // follow or is_me being exactly true opens it again, while a pending request does not.
  it.each([
    [{ is_private: false }, true],
    [{ is_private: null }, true],
    [{ is_private: 1 }, true],
    [{ is_private: true }, false],
    [{ is_private: true, following_status: "pending" }, false],
    [{ is_private: true, following_status: "accepted" }, true],
    [{ is_private: true, is_me: true }, true],
    [{ is_private: true, is_me: 1 }, false],
  ])("%j: garage shown %s", (profile, shown) => {
    expect(canSeeContent(readProfileView(profile))).toBe(shown);
  });

  it("a new follow adds the signed-in user; an unfollow takes every entry of that name off", () => {
    const profile = readProfileView({ following_status: null, followers: [{ username: "eva" }] });
    const followed = withFollowStatus(profile, "accepted", "ana");
    expect(followed).toMatchObject({
      relation: "accepted",
      followers: [{ username: "eva" }, { username: "ana" }],
    });
    // The update returns a new profile. The one passed in keeps its single follower.
    expect(profile.followers).toHaveLength(1);

    // The name is listed twice to show that an unfollow removes every match and not just the
    // first.
    const twice = readProfileView({
      followers: [{ username: "ana" }, { username: "eva" }, { username: "ana" }],
    });
    expect(withFollowStatus(twice, "unfollowed", "ana")).toMatchObject({
      relation: "unfollowed",
      followers: [{ username: "eva", display_name: null, profile_image_url: null }],
    });
    // A null list reads as empty, so a first follower can be added to it.
    expect(
      withFollowStatus(readProfileView({ followers: null }), "accepted", "ana").followers,
    ).toEqual([{ username: "ana" }]);
    // A status that is neither a follow nor an unfollow leaves the followers untouched, down to
    // the same array object.
    expect(withFollowStatus(twice, "error", "ana").followers).toBe(twice.followers);
  });
});

describe("readRankings", () => {
  it("reads the three boards and a missing board as empty", () => {
    // The figure arrives under a different name on each board and leaves as value. For sectors the
    // title is taken from sectorName, and the time "x" is no number, so value is null and the row
    // stays. A missing precise flag reads as false.
    expect(
      readRankings({
        accel0To100: [
          { username: "ana", title: "Recta", accel_0_100: 6.5 },
          { username: "eva", title: "Pista", accel_0_100: 6.61, precise: true },
        ],
        sectorRankings: [{ sectorName: "Curvas", username: "luis", time: "x" }],
      }),
    ).toEqual({
      accel0To100: [
        { username: "ana", title: "Recta", value: 6.5, precise: false },
        { username: "eva", title: "Pista", value: 6.61, precise: true },
      ],
      gForce: [],
      sectorRankings: [{ username: "luis", title: "Curvas", value: null, precise: false }],
    });
  });
});
