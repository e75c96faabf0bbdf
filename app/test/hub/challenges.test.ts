/*
 * Drives the hub's challenge, bet and shop calls against scripted HTTP answers and checks what is
 * sent, returned and logged. signedInHub starts a hub with a session and then empties the request
 * and log lists, so a test finds its own first request at index 0. Trouble comes back as a plain
 * failure value ([], null or false) instead of an exception. Where the log is checked, a refusal
 * by status adds nothing, while a failed request or an unreadable 200 adds one debug line. The
 * last table holds the calls to a ten-second limit.
 */
import { Challenge } from "@velorix/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HttpRequest } from "../../src/platform/types";
import { FakeHttp, json } from "../support/fakes";
import { API, startHub } from "../support/hub";
import { routeTable, signedIn, type RouteTable } from "../support/route_table";

// The timeout table switches to fake timers; without this they would stay on for whatever test
// runs next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Serves both as the server's answer and, through Challenge.fromJson, as the expected value. Start
 * and end lie 86,400,000 ms apart, which is 24 hours.
 */
const challengeJson = {
  id: 4,
  sector_id: 12,
  sector_name: "Subida",
  title: "Desafío de Velocidad",
  creator_id: 7,
  creator_username: "ana",
  start_time: 1_700_000_000_000,
  end_time: 1_700_086_400_000,
  status: "active",
  winner_id: null,
  participants_count: 2,
  total_pool: 300,
  is_joined: 1,
};

/** A signed-in hub whose start-up requests are already forgotten. */
async function signedInHub(table: RouteTable) {
  // The profile route gives the starting balance of 1000 that the bet tests rely on. The test's
  // own routes are spread after it, so they can replace it.
  const http = routeTable({
    "GET /api/users/profile/ana": () => json(200, { credits: 1000 }),
    ...table,
  });
  const world = await startHub({ ...signedIn, http });
  // Setting the length empties the array in place, so the fake goes on writing to the same list
  // the tests read.
  http.requests.length = 0;
  world.log.lines.length = 0;
  return world;
}

/**
 * Gives the body as sent, unparsed, so comparisons with it also fix the order of the keys.
 */
function bodyText(req: HttpRequest): string | undefined {
  return req.body as string | undefined;
}

describe("without a session", () => {
  it("none of the challenge operations sends a request", async () => {
    // Answers 200 to anything, so the failure values below can only come from the missing session,
    // and the empty request list confirms it.
    const http = new FakeHttp(() => json(200, {}));
    const { hub } = await startHub({ http });
    expect(await hub.fetchChallenges()).toEqual([]);
    expect(await hub.createChallenge(1, 24, "Desafío")).toBe(false);
    expect(await hub.fetchChallengeLeaderboard(4)).toBeNull();
    expect(await hub.placeBet(4, 9, 100)).toBe(false);
    expect(await hub.joinChallenge(4)).toBe(false);
    expect(http.requests).toEqual([]);
  });
});

describe("fetchChallenges", () => {
  it("reads the list in the order received, asking with the bearer token", async () => {
    const second = { ...challengeJson, id: 5, status: "completed", winner_id: 9 };
    const { hub, http } = await signedInHub({
      "GET /api/challenges": () => json(200, [challengeJson, second]),
    });
    const list = await hub.fetchChallenges();
    // toEqual on arrays checks the order as well as the contents.
    expect(list).toEqual([Challenge.fromJson(challengeJson), Challenge.fromJson(second)]);
    const [req] = http.requests;
    expect(req.url).toBe(`${API}/api/challenges`);
    // The whole header object is compared, so an additional header such as a content type would
    // fail here.
    expect(req.headers).toEqual({ Authorization: "Bearer tok-1" });
  });

  it("a list with one unreadable challenge fails as a whole, with its debug line", async () => {
    // Destructuring takes the title out and leaves the rest. The readable challenge comes first in
    // the answer, yet it is not returned either.
    const { title: _t, ...untitled } = challengeJson;
    const { hub, log } = await signedInHub({
      "GET /api/challenges": () => json(200, [challengeJson, untitled]),
    });
    expect(await hub.fetchChallenges()).toEqual([]);
    // The pattern asks for "title" in the line, so the log must name the field that could not be
    // read.
    expect(log.lines).toEqual([expect.stringMatching(/^Error fetching challenges: .*title/)]);
  });

  it("a refusal gives an empty list without a debug line", async () => {
    // The HTML body would not parse as JSON, yet nothing is logged: the status alone decides the
    // outcome.
    const { hub, log } = await signedInHub({
      "GET /api/challenges": () => ({ status: 500, body: "<html>" }),
    });
    expect(await hub.fetchChallenges()).toEqual([]);
    expect(log.lines).toEqual([]);
  });
});

describe("createChallenge", () => {
  it("sends sector, title and hours in that order and gives true for a 200", async () => {
    const { hub, http } = await signedInHub({
      "POST /api/challenges": () => json(200, { success: true }),
    });
    // The arguments run sector, hours, title, whereas the body below puts the title before the
    // hours.
    expect(await hub.createChallenge(3, 24, "Desafío de Velocidad")).toBe(true);
    const [req] = http.requests;
    expect(bodyText(req)).toBe('{"sector_id":3,"title":"Desafío de Velocidad","durationHours":24}');
    expect(req.headers?.["Content-Type"]).toMatch(/^application\/json/);
  });

  it("gives false for a refusal, and logs a failure", async () => {
    const { hub, http, log } = await signedInHub({
      "POST /api/challenges": () => json(400, { error: "No tienes ningún sector" }),
    });
    expect(await hub.createChallenge(3, 24, "D")).toBe(false);
    expect(log.lines).toEqual([]);
    // Replaces the whole route table on the running hub, so the same call now meets a network
    // failure instead of a refusal.
    http.handler = () => Promise.reject(new TypeError("Failed to fetch"));
    expect(await hub.createChallenge(3, 24, "D")).toBe(false);
    expect(log.lines).toEqual(["Error creating challenge: TypeError: Failed to fetch"]);
  });
});

describe("fetchChallengeLeaderboard", () => {
  it("reads the document from the challenge's own path, counting a row that does not read", async () => {
    // The single participant row has none of the expected fields, and totalPool (0) differs from
    // the challenge's own total_pool (300).
    const doc = { challenge: challengeJson, participants: [{ odd: true }], bets: [], totalPool: 0 };
    const { hub, http } = await signedInHub({
      "GET /api/challenges/4/leaderboard": () => json(200, doc),
    });
    // The unreadable row is left out of participants but counted in unreadable, and it keeps an
    // entry in participantIds with undefined values. The pot is 0, so it follows the document's
    // totalPool and not the 300 inside the challenge.
    expect(await hub.fetchChallengeLeaderboard(4)).toEqual({
      title: "Desafío de Velocidad",
      sectorName: "Subida",
      active: true,
      winnerId: null,
      participants: [],
      bets: [],
      pot: 0,
      participantIds: [{ userId: undefined, username: undefined }],
      unreadable: 1,
    });
    expect(http.requests[0].url).toBe(`${API}/api/challenges/4/leaderboard`);
  });

  it.each([
    { name: "a refusal", answer: json(404, { error: "Desafío no encontrado" }), logged: false },
    { name: "an array", answer: json(200, []), logged: true },
    { name: "a page that is not JSON", answer: { status: 200, body: "<html>" }, logged: true },
  ])("gives null for $name", async ({ answer, logged }) => {
    // The 404 is silent, while both 200 answers have the wrong form and must each leave a line.
    const { hub, log } = await signedInHub({
      "GET /api/challenges/4/leaderboard": () => answer,
    });
    expect(await hub.fetchChallengeLeaderboard(4)).toBeNull();
    expect(log.lines).toEqual(
      logged ? [expect.stringMatching(/^Error fetching challenge leaderboard: /)] : [],
    );
  });

  it("writes nothing but digits into the path", async () => {
    // No route is needed, since NaN and 4.5 must be turned away before a request is made. Each
    // attempt logs one line, hence two.
    const { hub, http, log } = await signedInHub({});
    expect(await hub.fetchChallengeLeaderboard(Number.NaN)).toBeNull();
    expect(await hub.joinChallenge(4.5)).toBe(false);
    expect(http.requests).toEqual([]);
    expect(log.lines).toHaveLength(2);
  });
});

describe("placeBet", () => {
  it("takes the balance from the server's answer and notifies once", async () => {
    const { hub, http } = await signedInHub({
      "POST /api/challenges/4/bet": () => json(200, { success: true, remainingCredits: 640 }),
    });
    let notified = 0;
    // Added after start-up, so only notifications caused by the bet are counted.
    hub.addListener(() => notified++);
    expect(await hub.placeBet(4, 9, 360)).toBe(true);
    expect(hub.credits).toBe(640);
    expect(notified).toBe(1);
    expect(bodyText(http.requests[0])).toBe('{"target_user_id":9,"amount":360}');
  });

  it.each([
    { name: "a refusal", answer: json(400, { remainingCredits: 1 }), logged: false },
    { name: "a 200 without a balance", answer: json(200, { success: true }), logged: true },
    {
      name: "a 200 with a real balance",
      answer: json(200, { remainingCredits: 6.5 }),
      logged: true,
    },
    {
      name: "a 200 with a text balance",
      answer: json(200, { remainingCredits: "640" }),
      logged: true,
    },
  ])("leaves the balance alone for $name", async ({ answer, logged }) => {
    // The refusal carries a balance of 1, which must be ignored because of its status. The 200
    // answers lack a whole-number balance, so the bet counts as failed even though the server
    // accepted the request.
    const { hub, log } = await signedInHub({ "POST /api/challenges/4/bet": () => answer });
    let notified = 0;
    hub.addListener(() => notified++);
    expect(await hub.placeBet(4, 9, 100)).toBe(false);
    // 1000 is the balance from the profile route, and zero notifications means that listeners were
    // not told of a change that did not happen.
    expect([hub.credits, notified]).toEqual([1000, 0]);
    expect(log.lines).toEqual(logged ? [expect.stringMatching(/^Error placing bet: /)] : []);
  });
});

describe("joinChallenge", () => {
  it("posts without a body and gives true for a 200, false for a refusal", async () => {
    // The route reads this variable on every request, so assigning 400 later changes the second
    // answer without a new hub.
    let status = 200;
    const { hub, http } = await signedInHub({
      "POST /api/challenges/4/join": () => json(status, { success: true }),
    });
    expect(await hub.joinChallenge(4)).toBe(true);
    expect(http.requests[0]).toMatchObject({
      method: "POST",
      headers: { Authorization: "Bearer tok-1" },
      body: undefined,
    });
    status = 400;
    expect(await hub.joinChallenge(4)).toBe(false);
  });
});

describe("a server that does not answer", () => {
  it.each([
    {
      op: "fetchChallenges",
      call: (h: Hub) => h.fetchChallenges(),
      result: [],
      prefix: "Error fetching challenges: ",
    },
    {
      op: "createChallenge",
      call: (h: Hub) => h.createChallenge(3, 24, "D"),
      result: false,
      prefix: "Error creating challenge: ",
    },
    {
      op: "fetchChallengeLeaderboard",
      call: (h: Hub) => h.fetchChallengeLeaderboard(4),
      result: null,
      prefix: "Error fetching challenge leaderboard: ",
    },
    {
      op: "placeBet",
      call: (h: Hub) => h.placeBet(4, 9, 100),
      result: false,
      prefix: "Error placing bet: ",
    },
    {
      op: "joinChallenge",
      call: (h: Hub) => h.joinChallenge(4),
      result: false,
      prefix: "Error joining challenge: ",
    },
    {
      op: "fetchShopItems",
      call: (h: Hub) => h.fetchShopItems(),
      result: [],
      prefix: "Error fetching shop items: ",
    },
    {
      op: "buyShopItem",
      call: (h: Hub) => h.buyShopItem("neon_blue"),
      result: false,
      prefix: "Error buying shop item: ",
    },
    {
      op: "equipShopItem",
      call: (h: Hub) => h.equipShopItem("neon_blue"),
      result: false,
      prefix: "Error equipping shop item: ",
    },
  ])("$op gives up after 10 seconds with its failure result", async ({ call, result, prefix }) => {
    // Must come before the hub starts, so that timers it creates run on the fake clock.
    vi.useFakeTimers();
    const { hub, http, log } = await signedInHub({});
    // A promise that never settles plays the silent server. It is installed after start-up, whose
    // own requests still need answers.
    http.handler = () => new Promise(() => {});
    let settled = false;
    // finally sets the flag without changing the result, so the test can see whether the call is
    // still pending without awaiting it.
    const outcome = call(hub).finally(() => (settled = true));
    // At 9,999 ms the call is still open; one more millisecond makes 10,000 and ends it.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual(result);
    expect(log.lines).toEqual([
      `${prefix}TimeoutException: No hubo respuesta del servidor en 10 s`,
    ]);
  });
});

/**
 * Taken from what startHub resolves to, so the table's callbacks follow the hub's real type. A
 * type may be used above its declaration.
 */
type Hub = Awaited<ReturnType<typeof startHub>>["hub"];
