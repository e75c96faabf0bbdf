/*
 * Fixes the JSON contract of the challenge, participant and bet models: which keys are required,
 * which fall back to a default, and which error a wrong value raises. Each group starts from one
 * valid record and changes a single member per case. Only Challenge is also written back, so its
 * key order and its form of absent values are checked too.
 */
import { describe, expect, it } from "vitest";
import { Bet, Challenge, ChallengeParticipant, type JsonMap } from "../../src";

/**
 * Matches on the error's name and key alone, so the wording of the message may change without
 * breaking these tests.
 */
const formatError = (key: string) => expect.objectContaining({ name: "RecordFormatError", key });

/**
 * Optional members hold values other than their defaults, so a member that is not read shows up.
 * The keys stand in the order toJson must produce, and is_joined is 1 because the flag is written
 * as a number.
 */
const full: JsonMap = {
  id: 4,
  sector_id: 12,
  sector_name: "Subida al puerto",
  title: "Desafío de Velocidad",
  creator_id: 7,
  creator_username: "ana",
  start_time: 1_700_000_000_000,
  end_time: 1_700_086_400_000,
  status: "completed",
  winner_id: 9,
  participants_count: 3,
  total_pool: 450,
  is_joined: 1,
};

/**
 * Works on a copy because the records are shared between tests. Deleting makes the key truly
 * absent, which differs from a key holding null.
 */
function without(map: JsonMap, ...keys: string[]): JsonMap {
  const copy: Record<string, unknown> = { ...map };
  for (const key of keys) delete copy[key];
  return copy;
}

describe("Challenge JSON form", () => {
  it("reads every member and writes the thirteen keys back in order", () => {
    const challenge = Challenge.fromJson(full);
    expect(challenge).toMatchObject({
      id: 4,
      sectorId: 12,
      sectorName: "Subida al puerto",
      creatorUsername: "ana",
      status: "completed",
      winnerId: 9,
      participantsCount: 3,
      totalPool: 450,
      isJoined: true,
    });
    expect(challenge.toJson()).toEqual(full);
    // toEqual ignores the order of keys, so the order needs this second check.
    expect(Object.keys(challenge.toJson())).toEqual(Object.keys(full));
  });

  // optional is declared further down but can be called here, while the table is built, because
  // function declarations are hoisted; a const arrow function would throw.
  it.each([
    { name: "missing", map: without(full, ...optional()) },
    { name: "null", map: { ...full, ...Object.fromEntries(optional().map((k) => [k, null])) } },
  ])("reads optional members that are $name with their defaults", ({ map }) => {
    const c = Challenge.fromJson(map);
    expect([c.sectorName, c.creatorUsername, c.status, c.participantsCount, c.totalPool]).toEqual([
      "",
      "",
      "active",
      0,
      0,
    ]);
    expect([c.winnerId, c.isJoined]).toEqual([null, false]);
    // Absent members are written out as explicit null and 0, not left out.
    expect(c.toJson()).toMatchObject({ winner_id: null, is_joined: 0 });
  });

  // Only 1 and true count as joined. The text "1" reads as false without an error, unlike text in
  // the numeric members.
  it.each<{ value: unknown; joined: boolean }>([
    { value: 1, joined: true },
    { value: true, joined: true },
    { value: 0, joined: false },
    { value: false, joined: false },
    { value: "1", joined: false },
  ])("reads is_joined $value as $joined", ({ value, joined }) => {
    const c = Challenge.fromJson({ ...full, is_joined: value });
    expect(c.isJoined).toBe(joined);
    expect(c.toJson().is_joined).toBe(joined ? 1 : 0);
  });

  it.each<{ key: string; value: unknown }>([
    { key: "id", value: undefined },
    { key: "id", value: 4.5 },
    { key: "sector_id", value: "12" },
    { key: "title", value: undefined },
    { key: "title", value: null },
    { key: "creator_id", value: null },
    { key: "start_time", value: 1_700_000_000_000.5 },
    { key: "end_time", value: undefined },
    { key: "winner_id", value: "9" },
    { key: "total_pool", value: 12.5 },
    { key: "status", value: 1 },
  ])("fails naming $key when it holds $value", ({ key, value }) => {
    // Only one member is wrong in each case, so the key in the error must be that one. Optional
    // members are checked as well: winner_id may be null but not "9", and total_pool must be a
    // whole number.
    expect(() => Challenge.fromJson({ ...full, [key]: value })).toThrow(formatError(key));
  });
});

function optional(): string[] {
  return [
    "sector_name",
    "creator_username",
    "status",
    "winner_id",
    "participants_count",
    "total_pool",
    "is_joined",
  ];
}

describe("ChallengeParticipant JSON form", () => {
  const row = {
    user_id: 9,
    best_time: 83,
    username: "bea",
    display_name: "Bea",
    profile_image_url: "/uploads/bea.jpg",
    total_bets: 200,
  };

  it("reads an integer best time as seconds and keeps the optional members", () => {
    expect(ChallengeParticipant.fromJson(row)).toEqual(
      new ChallengeParticipant(9, 83.0, "bea", "Bea", "/uploads/bea.jpg", 200),
    );
  });

  it("reads a null best time as no time and missing optional members as null and 0", () => {
    const p = ChallengeParticipant.fromJson({ user_id: 9, best_time: null, username: "bea" });
    expect(p).toEqual(new ChallengeParticipant(9, null, "bea", null, null, 0));
  });

  // The text "83.1" is not converted to a time, and bet totals must be whole credits.
  it.each<{ key: string; value: unknown }>([
    { key: "user_id", value: undefined },
    { key: "username", value: undefined },
    { key: "best_time", value: "83.1" },
    { key: "total_bets", value: 1.5 },
  ])("fails naming $key when it holds $value", ({ key, value }) => {
    expect(() => ChallengeParticipant.fromJson({ ...row, [key]: value })).toThrow(formatError(key));
  });
});

describe("Bet JSON form", () => {
  const row = {
    id: 3,
    user_id: 7,
    target_user_id: 9,
    amount: 150,
    status: "won",
    bettor_name: "ana",
  };

  it("reads every member; a null bettor name reads as empty; unknown statuses are kept", () => {
    expect(Bet.fromJson(row)).toEqual(new Bet(3, 7, 9, 150, "won", "ana"));
    expect(Bet.fromJson({ ...row, bettor_name: null, status: "pending" })).toEqual(
      new Bet(3, 7, 9, 150, "pending", ""),
    );
  });

  // bettor_name is not in this list because it may be null, which reads as an empty name.
  it.each(["id", "user_id", "target_user_id", "amount", "status"])("fails without %s", (key) => {
    expect(() => Bet.fromJson(without(row, key))).toThrow(formatError(key));
  });
});
