/*
 * Checks how a leaderboard document from outside becomes a view, and what the helpers for names
 * and the own row then read from that view. One well-formed document serves as the base, and tests
 * copy it with a single member changed. Damaged input must not throw: bad parts are replaced or
 * left out, and counted.
 */
import { describe, expect, it } from "vitest";
import { Bet, betTargetName, ChallengeParticipant, isOwnRow, readLeaderboard } from "../../src";

const ana = { userId: 7, username: "ana" };

/**
 * Shared by the tests below, so variants are spread into new objects and this one is never
 * changed. The pot of 500 differs from the 200 in bets, which shows that it is taken from
 * totalPool and not summed.
 */
const doc = {
  challenge: { title: "Puerto", sector_name: "Subida", status: "active", winner_id: null },
  participants: [
    { user_id: 7, best_time: 83.456, username: "ana", total_bets: 0 },
    { user_id: 9, best_time: null, username: "bea", display_name: "Bea", total_bets: 200 },
  ],
  bets: [
    { id: 1, user_id: 9, target_user_id: 7, amount: 200, status: "pending", bettor_name: "bea" },
  ],
  totalPool: 500,
};

describe("reading the leaderboard document", () => {
  it("reads the challenge, rows in the order received and the pot", () => {
    // The third argument is the title used when the document has no readable one; here "Puerto"
    // wins over it.
    const view = readLeaderboard(doc, ana, "Abierto con");
    expect(view).toMatchObject({
      title: "Puerto",
      sectorName: "Subida",
      active: true,
      winnerId: null,
      pot: 500,
      isParticipant: true,
      unreadable: 0,
    });
    expect(view.participants.map((p) => p.username)).toEqual(["ana", "bea"]);
    expect(view.bets).toEqual([new Bet(1, 9, 7, 200, "pending", "bea")]);
  });

  // Either match is enough to count as joined: id 99 is in no row, but the name "bea" is.
  it.each([
    { name: "by user id", viewer: { userId: 9, username: "otro" }, joined: true },
    { name: "by user name only", viewer: { userId: 99, username: "bea" }, joined: true },
    { name: "without a user id", viewer: { userId: null, username: "bea" }, joined: true },
    { name: "not at all", viewer: { userId: 99, username: "zoe" }, joined: false },
    { name: "signed out", viewer: { userId: null, username: null }, joined: false },
  ])("recognises the viewer $name", ({ viewer, joined }) => {
    expect(readLeaderboard(doc, viewer, "").isParticipant).toBe(joined);
  });

  it.each([
    { status: "completed", active: false },
    { status: "cancelled", active: false },
    { status: null, active: false },
    { status: "active", active: true },
  ])("status $status is active: $active", ({ status, active }) => {
    // The inner spread keeps the other challenge members; replacing the whole object would change
    // the title and sector as well.
    const view = readLeaderboard({ ...doc, challenge: { ...doc.challenge, status } }, ana, "");
    expect(view.active).toBe(active);
  });

  it("a null pot counts as 0", () => {
    expect(readLeaderboard({ ...doc, totalPool: null }, ana, "").pot).toBe(0);
  });

  it("leaves out rows that do not read, keeps the others and counts what it left", () => {
    const damaged = {
      challenge: { title: 12, sector_name: "Subida", status: "completed", winner_id: "9" },
      participants: [
        { user_id: 9, username: "bea", best_time: 80, total_bets: 0 },
        { best_time: 70, username: "sin_id" },
        "not a row",
      ],
      bets: [{ id: 1, user_id: 9, target_user_id: 7, amount: 10 }],
      totalPool: "500",
    };
    const view = readLeaderboard(damaged, ana, "Abierto con");
    expect(view.participants).toEqual([new ChallengeParticipant(9, 80, "bea", null, null, 0)]);
    expect(view.bets).toEqual([]);
    // Numbers sent as text are not converted: "9" gives no winner and "500" gives a pot of 0.
    expect(view).toMatchObject({ title: "Abierto con", winnerId: null, pot: 0, active: false });
    // title, winner_id, two participants, one bet, the pot
    expect(view.unreadable).toBe(6);
  });

  it("reads a document without a challenge object or lists as empty", () => {
    const view = readLeaderboard({ participants: "x" }, ana, "Abierto con");
    expect(view).toMatchObject({
      title: "Abierto con",
      sectorName: "",
      active: false,
      participants: [],
      bets: [],
      pot: 0,
      isParticipant: false,
    });
    expect(view.unreadable).toBe(3);
  });
});

describe("names in the bet cards and the own row", () => {
  const view = readLeaderboard(doc, ana, "");

  it("names the participant bet on, or Desconocido when they left the list", () => {
    expect(betTargetName(view, new Bet(1, 9, 7, 10, "won", "bea"))).toBe("ana");
    // User 42 has no row in the view, so the fallback name appears.
    expect(betTargetName(view, new Bet(2, 9, 42, 10, "lost", "bea"))).toBe("Desconocido");
  });

  it("finds the own row by user id, or by name only when the session has no id", () => {
    const [own, other] = view.participants;
    expect([isOwnRow(own, ana), isOwnRow(other, ana)]).toEqual([true, false]);
    expect(isOwnRow(own, { userId: null, username: "ana" })).toBe(true);
    // An id in the session outranks the name: id 9 does not match row 7, although both are called
    // "ana". This is stricter than isParticipant, where a matching name is enough even beside a
    // foreign id.
    expect(isOwnRow(own, { userId: 9, username: "ana" })).toBe(false);
  });
});
