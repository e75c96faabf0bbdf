/*
 * Checks the hub's social operations: profiles, search, follow requests, feed, likes, comments and
 * rankings. A table of named calls is run against scripted servers that answer, refuse, stay
 * silent or are unreachable, and the tests compare the request sent, the value given back and the
 * log. Two styles of failure are kept apart: quiet operations log network errors and resolve to a
 * neutral value, while raising ones reject with a message fit for the user. The last groups follow
 * the state held by the hub, which is the own profile, the privacy flag and the list of follow
 * requests.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HttpRequest, HttpResponse, LocalImage } from "../../src/platform/types";
import {
  BackendException,
  errorText,
  TimeoutException,
} from "../../src/providers/api/backend_client";
import type { TelemetryProvider } from "../../src/providers/telemetry_provider";
import { FakeHttp, json } from "../support/fakes";
import { API, startHub } from "../support/hub";

// Several tests here switch to fake timers, which would otherwise stay installed for the tests
// that follow.
afterEach(() => {
  vi.useRealTimers();
});

type Handler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** A hub signed in as "ana" whose requests go to `handler`. */
async function signedIn(handler: Handler = () => json(200, {})) {
  const http = new FakeHttp(handler);
  const world = await startHub({ http });
  // The session is set field by field instead of through login, so the first recorded request is
  // the one made by the operation under test. Preferences are not written this way; tests that
  // look at them fill them in themselves.
  world.hub.authToken = "tok";
  world.hub.userId = 7;
  world.hub.username = "ana";
  return world;
}

/**
 * The path only supplies the file name and the content comes from read. The default content is
 * four bytes long, which the upload test later checks as the size of the part.
 */
function image(path: string, bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47])): LocalImage {
  return { path, read: async () => new Blob([bytes]) };
}

/**
 * Stays pending for good, so an operation can end only through its own time-out.
 */
const never = () => new Promise<HttpResponse>(() => {});
/**
 * Rejects with a TypeError, as fetch does when the network is unreachable.
 */
const offline: Handler = () => Promise.reject(new TypeError("Failed to fetch"));

/** Every operation of the social layer, called with typical arguments. */
const operations: Record<string, (hub: TelemetryProvider) => Promise<unknown>> = {
  // These arguments reappear in the expected paths, bodies and log lines further down, so a change
  // here has to be made there too.
  fetchUserProfile: (h) => h.fetchUserProfile("luis"),
  // The null stands for "no new user name", which is why the expected body has no username member.
  updateProfile: (h) => h.updateProfile("Bio", "Ana R", null),
  uploadProfileImage: (h) => h.uploadProfileImage(image("yo.png")),
  setUserPrivacy: (h) => h.setUserPrivacy(true),
  searchUsers: (h) => h.searchUsers("mar"),
  loadFollowRequests: (h) => h.loadFollowRequests(),
  respondToFollowRequest: (h) => h.respondToFollowRequest(4, true),
  fetchFeed: (h) => h.fetchFeed(),
  likePost: (h) => h.likePost(12),
  addComment: (h) => h.addComment(12, "Buen tramo"),
  toggleFollow: (h) => h.toggleFollow(9),
  fetchRankings: (h) => h.fetchRankings(),
};

describe("without a session", () => {
  // Each operation has its own neutral value: null, false, an empty list, undefined, or the status
  // "error" for toggleFollow. addComment is not in the table because it raises instead.
  it.each([
    ["fetchUserProfile", null],
    ["updateProfile", false],
    ["uploadProfileImage", false],
    ["setUserPrivacy", undefined],
    ["searchUsers", []],
    ["loadFollowRequests", undefined],
    ["respondToFollowRequest", false],
    ["fetchFeed", []],
    ["likePost", undefined],
    ["toggleFollow", "error"],
    ["fetchRankings", null],
  ])("%s gives %j and sends nothing", async (name, result) => {
    // The server would answer 200 here, so the empty request list shows that the missing session
    // stopped the call before it was sent.
    const { hub, http } = await startHub({ http: new FakeHttp(() => json(200, {})) });
    await expect(operations[name](hub)).resolves.toEqual(result);
    expect(http.requests).toEqual([]);
  });

  it("addComment raises the sign-in message and sends nothing", async () => {
    const { hub, http } = await startHub();
    const error = await hub.addComment(1, "hola").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendException);
    expect(errorText(error)).toBe("Exception: Inicia sesión para comentar");
    expect(http.requests).toEqual([]);
  });
});

describe("requests", () => {
  // Bodies are compared as raw text, so the order of the members counts as well as their values.
  // An undefined body means the request must carry none.
  it.each([
    ["fetchUserProfile", "GET", "/api/users/profile/luis", undefined],
    ["updateProfile", "PUT", "/api/users/profile", '{"display_name":"Ana R","bio":"Bio"}'],
    ["setUserPrivacy", "POST", "/api/users/privacy", '{"is_private":true}'],
    ["searchUsers", "GET", "/api/users/search?q=mar", undefined],
    ["loadFollowRequests", "GET", "/api/users/follow-requests", undefined],
    [
      "respondToFollowRequest",
      "POST",
      "/api/users/follow-requests/respond",
      '{"follower_id":4,"action":"accept"}',
    ],
    ["fetchFeed", "GET", "/api/social/feed", undefined],
    ["likePost", "POST", "/api/social/like", '{"post_id":12}'],
    ["addComment", "POST", "/api/social/comment", '{"post_id":12,"text":"Buen tramo"}'],
    ["toggleFollow", "POST", "/api/social/follow", '{"following_id":9}'],
    ["fetchRankings", "GET", "/api/social/rankings", undefined],
  ])("%s sends %s %s with the body %s", async (name, method, path, body) => {
    // One answer serves every row, although it does not suit them all: the feed, for one, needs an
    // array.
    const { hub, http } = await signedIn(() =>
      json(200, { success: true, comment: { username: "ana", text: "x" } }),
    );
    // A failure to read the answer is ignored, because only the outgoing request matters here.
    await operations[name](hub).catch(() => {});
    // Only the first request is taken, since updateProfile reads the profile again after a
    // success.
    const [req] = http.requests;
    expect([req.method, req.url]).toEqual([method, API + path]);
    expect(req.body).toBe(body);
    // Content-Type goes along only when there is a JSON body; the bearer token is on every request
    // in the table.
    expect(req.headers).toEqual(
      body === undefined
        ? { Authorization: "Bearer tok" }
        : { Authorization: "Bearer tok", "Content-Type": "application/json; charset=utf-8" },
    );
  });

  it("rejecting a request sends the action reject", async () => {
    const { hub, http } = await signedIn();
    await expect(hub.respondToFollowRequest(4, false)).resolves.toBe(true);
    expect(http.requests[0].body).toBe('{"follower_id":4,"action":"reject"}');
  });

  // The text is trimmed before its length is judged, so "  a  " counts as a single letter, which
  // is too short to send. The last row shows the order: outer spaces are cut first, then the inner
  // ones and the ampersand are percent-encoded, so the ampersand cannot begin a second query
  // parameter.
  it.each([
    ["  a  ", null],
    ["", null],
    ["mar ", "mar"],
    [" ñu & co ", "%C3%B1u%20%26%20co"],
  ])("searching for %j sends q=%s", async (text, q) => {
    const { hub, http } = await signedIn(() => json(200, [{ id: 1, username: "mario" }]));
    const results = await hub.searchUsers(text);
    if (q === null) {
      expect(http.requests).toEqual([]);
      expect(results).toEqual([]);
    } else {
      expect(http.requests[0].url).toBe(`${API}/api/users/search?q=${q}`);
      // The answer held only an id and a name; a missing privacy flag reads as false and a missing
      // follow status as null.
      expect(results).toEqual([{ id: 1, username: "mario", isPrivate: false, followStatus: null }]);
    }
  });

  it("a profile's user name travels as one percent-encoded segment", async () => {
    const { hub, http } = await signedIn(() => json(200, { id: 3, username: "a b/c" }));
    expect(await hub.fetchUserProfile("a b/c")).toMatchObject({ id: 3, username: "a b/c" });
    // The slash has to be encoded, or the name would be split into two path segments.
    expect(http.requests[0].url).toBe(`${API}/api/users/profile/a%20b%2Fc`);
  });
});

describe("time-outs", () => {
  // Uploading a photo gets 30 seconds, the other quiet operations 10. Running out of time is not
  // raised to the caller; it ends in the same neutral value as being offline.
  it.each([
    ["fetchUserProfile", 10, null],
    ["updateProfile", 10, false],
    ["uploadProfileImage", 30, false],
    ["setUserPrivacy", 10, undefined],
    ["searchUsers", 10, []],
    ["loadFollowRequests", 10, undefined],
    ["respondToFollowRequest", 10, false],
  ])("quiet %s gives up after %i s with %j", async (name, seconds, neutral) => {
    // The fake clock goes in before the operation starts, so that its time-out timer runs on it.
    vi.useFakeTimers();
    const { hub, log } = await signedIn(never);
    // The result is wrapped in an object because some operations resolve to undefined; a bare
    // value could not be told from "not finished yet".
    let outcome: { value: unknown } | null = null;
    void operations[name](hub).then((value) => (outcome = { value }));
    // Stops one millisecond short of the limit, so the pair of checks pins the time-out from both
    // sides: for 10 seconds, still pending at 9,999 ms and done at 10,000.
    await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ value: neutral });
    expect(log.lines.at(-1)).toMatch(/: TimeoutException: /);
  });

  it.each(["fetchFeed", "likePost", "addComment", "toggleFollow", "fetchRankings"])(
    "%s raises the time-out after 15 s",
    async (name) => {
      vi.useFakeTimers();
      const { hub } = await signedIn(never);
      let error: unknown = null;
      // The handler is attached before time advances, so the rejection is caught in the moment it
      // happens.
      void operations[name](hub).catch((e: unknown) => (error = e));
      await vi.advanceTimersByTimeAsync(14_999);
      expect(error).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(error).toBeInstanceOf(TimeoutException);
    },
  );
});

describe("quiet failures", () => {
  // The log line names the operation and keeps the browser's error, which is the only trace of the
  // failure, since the caller just gets the neutral value.
  it.each([
    ["fetchUserProfile", "Error fetching user profile luis: TypeError: Failed to fetch", null],
    ["updateProfile", "Error updating profile: TypeError: Failed to fetch", false],
    ["uploadProfileImage", "Error uploading profile image: TypeError: Failed to fetch", false],
    ["setUserPrivacy", "Error setting user privacy: TypeError: Failed to fetch", undefined],
    ["searchUsers", "Error searching users: TypeError: Failed to fetch", []],
    ["loadFollowRequests", "Error loading follow requests: TypeError: Failed to fetch", undefined],
    [
      "respondToFollowRequest",
      "Error responding to follow request: TypeError: Failed to fetch",
      false,
    ],
  ])("%s offline logs %j and gives %j", async (name, line, neutral) => {
    const { hub, log } = await signedIn(offline);
    await expect(operations[name](hub)).resolves.toEqual(neutral);
    expect(log.lines).toContain(line);
  });

  // A refusal by the server is treated differently from a network error: the same neutral value
  // comes back, but nothing is logged.
  it.each([
    ["fetchUserProfile", null],
    ["updateProfile", false],
    ["uploadProfileImage", false],
    ["searchUsers", []],
  ])("%s answered 500 gives %j without a log line", async (name, neutral) => {
    const { hub, log } = await signedIn(() => json(500, { error: "boom" }));
    // The log is compared with its length before the call, so lines written while the hub started
    // do not matter.
    const before = log.lines.length;
    await expect(operations[name](hub)).resolves.toEqual(neutral);
    expect(log.lines.length).toBe(before);
  });

  // The answers are text that is not JSON, an object where a list is due, and a list where an
  // object is due. All have status 200, so it is reading the body that fails, and that is logged.
  it.each([
    ["searchUsers", { status: 200, body: "<html>" }],
    ["searchUsers", json(200, { results: [] })],
    ["fetchUserProfile", json(200, [1, 2])],
  ])("%s with a malformed answer %j logs and gives the neutral value", async (name, answer) => {
    const { hub, log } = await signedIn(() => answer);
    const result = await operations[name](hub);
    // Covers both neutral values in one check: null for the profile and an empty list for the
    // search.
    expect(result === null || (Array.isArray(result) && result.length === 0)).toBe(true);
    expect(log.lines.at(-1)).toMatch(/^Error (searching users|fetching user profile luis): /);
  });
});

describe("raising failures", () => {
  // The server's error text is used when there is one; with none, or with null, the operation's
  // own wording is used. For addComment, a 200 with success false counts as a refusal too.
  it.each([
    ["fetchFeed", json(500, {}), "Exception: Error al obtener social feed"],
    ["fetchFeed", json(403, { error: "Sesión caducada" }), "Exception: Sesión caducada"],
    ["fetchRankings", json(500, { error: null }), "Exception: Error al obtener rankings"],
    ["fetchRankings", json(401, { error: "No autorizado" }), "Exception: No autorizado"],
    ["addComment", json(400, {}), "Exception: Error al enviar comentario"],
    ["addComment", json(200, { success: false }), "Exception: Error al enviar comentario"],
    [
      "addComment",
      json(404, { error: "Publicación no encontrada" }),
      "Exception: Publicación no encontrada",
    ],
  ])("%s answered %j raises %s", async (name, answer, text) => {
    const { hub } = await signedIn(() => answer);
    const error = await operations[name](hub).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendException);
    expect(errorText(error)).toBe(text);
  });

  it.each(["fetchFeed", "fetchRankings", "addComment"])(
    "%s answered 502 with an HTML page says so in plain words and logs the decoding error",
    async (name) => {
      const { hub, log } = await signedIn(() => ({
        status: 502,
        body: "<html>Bad gateway</html>",
      }));
      const error = await operations[name](hub).catch((e: unknown) => e);
      expect(String(error)).toBe("Exception: El servidor respondió algo inesperado.");
      // The decoding error stays attached as the cause, so code that catches the friendly message
      // can still reach the technical reason.
      expect((error as Error).cause).toBeInstanceOf(SyntaxError);
      expect(log.lines.at(-1)).toMatch(/ failed: SyntaxError: /);
    },
  );

  // likePost and toggleFollow put up with bad statuses from the server, but a request that never
  // got through is still raised, so the caller can tell the two apart.
  it.each(["likePost", "toggleFollow", "fetchFeed"])(
    "%s raises a network failure to the caller in plain words, and logs the browser's error",
    async (name) => {
      const { hub, log } = await signedIn(offline);
      const error = await operations[name](hub).catch((e: unknown) => e);
      expect(String(error)).toBe("Exception: Sin conexión con el servidor. Inténtalo de nuevo.");
      expect(log.lines.at(-1)).toMatch(/ failed: TypeError: Failed to fetch$/);
    },
  );

  it("likePost does not read the answer", async () => {
    // Both the status and the body are bad here, and the call still resolves, so neither may
    // affect the outcome.
    const { hub } = await signedIn(() => ({ status: 500, body: "not json" }));
    await expect(hub.likePost(3)).resolves.toBeUndefined();
  });

  it("addComment gives the stored comment, and refuses a success without one", async () => {
    const comment = { id: 5, username: "ana", text: "Buen tramo" };
    const first = await signedIn(() => json(200, { success: true, comment }));
    // Only the user name and the text are kept; the id in the answer is dropped.
    expect(await first.hub.addComment(12, "Buen tramo")).toEqual({
      username: "ana",
      text: "Buen tramo",
    });
    // Here success is true but the comment is a string instead of an object, which raises a
    // TypeError, not the backend's message.
    const second = await signedIn(() => json(200, { success: true, comment: "Buen tramo" }));
    await expect(second.hub.addComment(12, "Buen tramo")).rejects.toBeInstanceOf(TypeError);
  });

  it("fetchFeed refuses a 200 that is not an array", async () => {
    const { hub } = await signedIn(() => json(200, { posts: [] }));
    const error = await hub.fetchFeed().catch((e: unknown) => e);
    expect(String(error)).toBe("Exception: El servidor respondió algo inesperado.");
    // String gives the wording meant for the user, while errorText gives the underlying type error
    // for the same failure.
    expect(errorText(error)).toBe("TypeError: Expected a JSON array but got a object");
  });
});

describe("follow statuses", () => {
  // The status code is judged before the body: a 404 that says "accepted" is still an error. A
  // missing or null status, and a body that is not JSON, give "error" as well instead of raising.
  it.each([
    [json(200, { status: "pending" }), "pending"],
    [json(200, { status: "accepted" }), "accepted"],
    [json(200, { status: "unfollowed" }), "unfollowed"],
    [json(200, {}), "error"],
    [json(200, { status: null }), "error"],
    [json(404, { status: "accepted" }), "error"],
    [{ status: 500, body: "<html>" }, "error"],
  ])("toggleFollow answered %j gives %s", async (answer, status) => {
    const { hub } = await signedIn(() => answer);
    expect(await hub.toggleFollow(9)).toBe(status);
  });
});

describe("the own profile", () => {
  it("an unchanged user name is not sent and auth_username stays", async () => {
    // The update and the read that follows get different answers, so the display name checked at
    // the end can be traced to the profile read.
    const { hub, http, prefs } = await signedIn((req) =>
      req.method === "PUT" ? json(200, {}) : json(200, { display_name: "Ana R", bio: "" }),
    );
    prefs.values.set("auth_username", "ana");
    expect(await hub.updateProfile("", "Ana R", null)).toBe(true);
    // There is no username member, and the empty bio is sent as it is, not left out.
    expect(JSON.parse(http.requests[0].body as string)).toEqual({
      display_name: "Ana R",
      bio: "",
    });
    expect(prefs.values.get("auth_username")).toBe("ana");
    // The profile is read again once the update went through.
    expect(http.requests[1].url).toBe(`${API}/api/users/profile/ana`);
    expect([hub.displayName, hub.bio]).toEqual(["Ana R", ""]);
  });

  it("a new user name comes first, is kept, and the profile is read under it", async () => {
    const { hub, http, prefs } = await signedIn(() => json(200, {}));
    expect(await hub.updateProfile("b", "Ana", "ana_r")).toBe(true);
    expect(http.requests[0].body).toBe('{"username":"ana_r","display_name":"Ana","bio":"b"}');
    // The new name must be in the hub and in the preferences; the hub's copy also has to change
    // before the reload, because the next request builds its path from it.
    expect([hub.username, prefs.values.get("auth_username")]).toEqual(["ana_r", "ana_r"]);
    expect(http.requests[1].url).toBe(`${API}/api/users/profile/ana_r`);
  });

  it("a refused user name keeps the old one everywhere", async () => {
    const { hub, http, prefs } = await signedIn(() =>
      json(409, { error: "El nombre de usuario ya está en uso" }),
    );
    prefs.values.set("auth_username", "ana");
    expect(await hub.updateProfile("", "Ana", "luis")).toBe(false);
    expect([hub.username, prefs.values.get("auth_username")]).toEqual(["ana", "ana"]);
    // A single request means the profile was not read again after the refusal.
    expect(http.requests).toHaveLength(1);
  });

  it("the photo goes as the part photo with its own file name, as octet-stream", async () => {
    const { hub, http } = await signedIn(() =>
      json(200, { success: true, profile_image_url: "/uploads/ab.png" }),
    );
    const listener = vi.fn();
    hub.addListener(listener);
    expect(await hub.uploadProfileImage(image("DCIM/2026/03/yo.jpeg"))).toBe(true);
    const req = http.requests[0];
    // No Content-Type is set by hand: the platform adds the multipart one itself, with the
    // boundary that separates the parts.
    expect([req.method, req.url, req.headers]).toEqual([
      "POST",
      `${API}/api/users/profile/image`,
      { Authorization: "Bearer tok" },
    ]);
    const form = req.body as FormData;
    expect([...form.keys()]).toEqual(["photo"]);
    const part = form.get("photo") as File;
    // The folders are cut from the path, and the type is octet-stream whatever the extension says.
    expect([part.name, part.type, part.size]).toEqual(["yo.jpeg", "application/octet-stream", 4]);
    expect(hub.profileImageUrl).toBe("/uploads/ab.png");
    expect(listener).toHaveBeenCalled();
  });

  // Both kinds of slash separate folders. A path that ends in one leaves an empty file name, and
  // the upload still goes ahead.
  it.each([
    ["fotos/", ""],
    ["C:\\Users\\ana\\yo.png", "yo.png"],
  ])("the path %j sends the file name %j", async (path, name) => {
    const { hub, http } = await signedIn(() => json(200, { profile_image_url: null }));
    expect(await hub.uploadProfileImage(image(path))).toBe(true);
    expect(((http.requests[0].body as FormData).get("photo") as File).name).toBe(name);
    // A null address in a successful answer is taken over as null and does not turn the upload
    // into a failure.
    expect(hub.profileImageUrl).toBeNull();
  });

  it("a photo that cannot be read is logged and nothing is sent", async () => {
    const { hub, http, log } = await signedIn();
    const gone: LocalImage = {
      path: "yo.png",
      // Reading fails before a request can be built, and the error takes the same quiet way as a
      // network failure: a log line and false.
      read: () => Promise.reject(new Error("NotReadableError")),
    };
    expect(await hub.uploadProfileImage(gone)).toBe(false);
    expect(http.requests).toEqual([]);
    expect(log.lines).toContain("Error uploading profile image: Error: NotReadableError");
  });

  it("a refused upload keeps the old photo", async () => {
    const { hub } = await signedIn(() => json(400, { error: "El archivo no es una imagen" }));
    hub.profileImageUrl = "/uploads/old.png";
    expect(await hub.uploadProfileImage(image("yo.png"))).toBe(false);
    expect(hub.profileImageUrl).toBe("/uploads/old.png");
  });

  it("privacy changes only once the server took it", async () => {
    // The handler reads this variable at each request, so one hub can meet a refusal first and
    // then a success.
    let status = 500;
    const { hub } = await signedIn(() => json(status, { success: true }));
    const listener = vi.fn();
    hub.addListener(listener);
    await hub.setUserPrivacy(true);
    // After the refusal the flag is unchanged and no listener was called; after the success it is
    // true with exactly one notification.
    expect([hub.isPrivate, listener.mock.calls.length]).toEqual([false, 0]);
    status = 200;
    await hub.setUserPrivacy(true);
    expect([hub.isPrivate, listener.mock.calls.length]).toEqual([true, 1]);
  });
});

describe("follow requests", () => {
  // The second entry has a null name, to be read as an empty string, and an extra member that must
  // not reach the hub's list.
  const requests = [
    { follower_id: 4, username: "luis" },
    { follower_id: 5, username: null, created_at: 1 },
  ];

  it("a 200 replaces the list with what came, a member of the wrong kind read as empty", async () => {
    const { hub } = await signedIn(() => json(200, requests));
    const listener = vi.fn();
    hub.addListener(listener);
    await hub.loadFollowRequests();
    expect(hub.followRequests).toEqual([
      { followerId: 4, username: "luis" },
      { followerId: 5, username: "" },
    ]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // In the second row the first element is fine and only the next one is not, so the new list must
  // be complete before it replaces the old one.
  it.each([
    ["a 500", json(500, [])],
    ["an element that is not an object", json(200, [{ follower_id: 1 }, "x"])],
    ["an object for the list", json(200, { requests })],
  ])("%s leaves the list as it was", async (_, answer) => {
    const { hub } = await signedIn(() => answer);
    // The name tells the old entry from the incoming one, which has the same id but no user name.
    hub.followRequests = [{ followerId: 1, username: "eva" }];
    await hub.loadFollowRequests();
    expect(hub.followRequests).toEqual([{ followerId: 1, username: "eva" }]);
  });

  // Any answer, even a 500, removes the entry locally, and the return value alone tells the caller
  // that it failed. For request 4 out of 4 and 5, only 5 remains.
  it("an answer of 500 still takes the request off the list, but says it was not taken", async () => {
    const { hub } = await signedIn(() => json(500, { error: "boom" }));
    hub.followRequests = [4, 5].map((followerId) => ({ followerId, username: "" }));
    await expect(hub.respondToFollowRequest(4, true)).resolves.toBe(false);
    expect(hub.followRequests.map((r) => r.followerId)).toEqual([5]);
  });

  it("a time-out leaves the request on the list", async () => {
    vi.useFakeTimers();
    const { hub } = await signedIn(never);
    hub.followRequests = [4, 5].map((followerId) => ({ followerId, username: "" }));
    const done = hub.respondToFollowRequest(4, true);
    // Reaches the 10-second limit exactly. No answer came, so in contrast to the 500 above both
    // requests stay on the list and can be answered again.
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(hub.followRequests.map((r) => r.followerId)).toEqual([4, 5]);
  });
});
