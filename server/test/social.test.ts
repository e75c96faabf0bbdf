import { gunzipSync } from "node:zlib";
import {
  readFeedPost,
  readSharedTrip,
  SectorSplit,
  Trip,
  Vehicle,
  type FeedPostJson,
} from "@velorix/core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { client, type Client, publishedForm } from "./support/api";
import { testDatabases } from "./support/databases";
import { PNG, uploadFile } from "./support/multipart";
import { straightDrive, sync, tripOf, vehicle } from "./support/records";
import { register, type Session, START, startService, type TestService } from "./support/service";

type FeedPost = FeedPostJson;

describe.each(testDatabases)("users and social on $name", (database) => {
  let service: TestService;
  let ana: Session; // public
  let ben: Session; // private
  let cid: Session; // public
  let a: Client;
  let b: Client;
  let c: Client;

  const anaTrip = tripOf(straightDrive(START, 1000), {
    title: "Subida",
    accel0To100: 5.1,
    maxGForce: 1.1,
    sectorSplits: [new SectorSplit(1, "Recta", 10)],
  });
  // Beats Ana's trip on all three boards: 4.2 against 5.1, 1.4 against 1.1, and 8 against 10 in
  // "Recta". Whether a reader may see Ben therefore changes who comes first.
  const benTrip = tripOf(straightDrive(START + 86_400_000, 1000), {
    title: "Privado",
    accel0To100: 4.2,
    maxGForce: 1.4,
    sectorSplits: [new SectorSplit(4, "Recta", 8)],
  });

  const feedOf = async (who: Client) => (await who.get("/api/social/feed")).json<FeedPost[]>();
  const profile = async (who: Client, name: string) =>
    (await who.get(`/api/users/profile/${name}`)).json<Record<string, unknown>>();

  beforeAll(async () => {
    service = await startService(database);
    ana = await register(service.app, "ana_social");
    ben = await register(service.app, "ben_social");
    cid = await register(service.app, "cid_social");
    [a, b, c] = [ana, ben, cid].map((s) => client(service.app, s.token));
    // Made private before anyone follows, so that later requests have to be answered by Ben.
    await b.post("/api/users/privacy", { is_private: true });
    // Ben gets a vehicle, and a bio below, so that their absence from other people's view means
    // they were hidden and not just empty.
    await sync(service.app, ben.token, {
      vehicles: [vehicle("ben-bike", { type: "motorcycle" }).toMap()],
    });
    await b.put("/api/users/profile", { display_name: "Ben", bio: "Solo para amigos" });
  });
  afterAll(() => service.close());

  describe("profiles", () => {
    it("hides a private account's details, garage and lists from those who do not follow it", async () => {
      // Name and display name stay visible, enough to recognise the account and ask to follow it.
      const seen = await profile(a, "ben_social");
      expect(seen).toMatchObject({
        username: "ben_social",
        display_name: "Ben",
        is_private: true,
        is_me: false,
        following_status: null,
        bio: null,
        vehicles: [],
        followers: [],
        credits: 0,
        purchased_decorations: [],
      });
      const own = await profile(b, "ben_social");
      expect(own).toMatchObject({ is_me: true, bio: "Solo para amigos", credits: 1000 });
      // Read back through the app's own record class, which shows that the garage arrives in the
      // form the app stores.
      expect(
        (own.vehicles as Record<string, unknown>[]).map((v) => Vehicle.fromMap(v).type),
      ).toEqual(["motorcycle"]);
    });

    it("changes the user name, refusing a taken one in any case and invalid ones", async () => {
      // Differs from Ana's name in case alone, and that is a conflict (409); a name with a space
      // is invalid in itself (400).
      const taken = await c.put("/api/users/profile", {
        username: "ANA_social",
        display_name: "C",
        bio: "",
      });
      expect(taken.statusCode).toBe(409);
      expect((await c.put("/api/users/profile", { username: "a b" })).statusCode).toBe(400);

      const done = await c.put("/api/users/profile", {
        username: "Cid.Racer",
        display_name: " Cid ",
        bio: "",
      });
      expect(done.statusCode).toBe(200);
      // The display name is trimmed and an empty bio is stored as null.
      expect(done.json()).toMatchObject({
        success: true,
        profile: { username: "Cid.Racer", display_name: "Cid", bio: null },
      });
      // The old name stops working at once, while the new one is found in any case.
      expect((await c.get("/api/users/profile/cid_social")).statusCode).toBe(404);
      expect((await profile(c, "cid.racer")).is_me).toBe(true);
      // Later tests look for cid_social. Only the name is sent, so the display name "Cid" remains,
      // and the list of Ben's followers expects it.
      await c.put("/api/users/profile", { username: "cid_social" });
    });

    it("sets the profile photo from an upload", async () => {
      const res = await uploadFile(service.app, "/api/users/profile/image", ana.token, PNG);
      expect(res.statusCode).toBe(200);
      const { profile_image_url: url } = res.json<{ profile_image_url: string }>();
      expect(url).toMatch(/^\/uploads\//);
      expect((await profile(c, "ana_social")).profile_image_url).toBe(url);
      // The upload has a GIF signature and is refused; the check after it shows that the earlier
      // photo is still in place.
      const refused = await uploadFile(
        service.app,
        "/api/users/profile/image",
        ana.token,
        Buffer.from("GIF89a"),
      );
      expect(refused.statusCode).toBe(400);
      expect((await profile(a, "ana_social")).profile_image_url).toBe(url);
    });

    it("finds users by part of the name, without the searcher, with the searcher's relation", async () => {
      // The spaces are trimmed and case is ignored, so this searches for "_social". Cid matches
      // too but is left out as the one searching.
      const res = await c.get(`/api/users/search?q=${encodeURIComponent(" _SOCIAL ")}`);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual([
        { id: ana.user.id, username: "ana_social", is_private: false, follow_status: null },
        { id: ben.user.id, username: "ben_social", is_private: true, follow_status: null },
      ]);
      // "_" is a letter here, not a wildcard.
      expect((await c.get("/api/users/search?q=be_")).json()).toEqual([]);
      // A single letter finds nobody, although "a" occurs in the other users' names.
      expect((await c.get("/api/users/search?q=a")).json()).toEqual([]);
      // "%" is matched literally too: as a wildcard, "n%s" would find both ana_social and
      // ben_social.
      expect((await c.get(`/api/users/search?q=${encodeURIComponent("n%s")}`)).json()).toEqual([]);
    });
  });

  describe("following", () => {
    it("follows a public account at once and asks a private one, which answers", async () => {
      // The same request gives two outcomes, depending on the target's privacy: accepted at once
      // for Ana, pending for Ben.
      expect((await c.post("/api/social/follow", { following_id: ana.user.id })).json()).toEqual({
        success: true,
        status: "accepted",
      });
      expect((await c.post("/api/social/follow", { following_id: ben.user.id })).json()).toEqual({
        success: true,
        status: "pending",
      });
      // A pending request shows in the profile and in the search results alike.
      expect((await profile(c, "ben_social")).following_status).toBe("pending");
      expect((await c.get("/api/users/search?q=ben_")).json()).toMatchObject([
        { follow_status: "pending" },
      ]);

      const requests = (await b.get("/api/users/follow-requests")).json();
      expect(requests).toEqual([
        expect.objectContaining({ follower_id: cid.user.id, username: "cid_social" }),
      ]);
      // Ana never asked.
      const stray = await b.post("/api/users/follow-requests/respond", {
        follower_id: ana.user.id,
        action: "accept",
      });
      // Accepting needs a request to exist; otherwise an account could make anyone its follower.
      expect(stray.statusCode).toBe(404);
      const answer = await b.post("/api/users/follow-requests/respond", {
        follower_id: cid.user.id,
        action: "accept",
      });
      expect(answer.json()).toEqual({ success: true, status: "accepted" });
      expect((await b.get("/api/users/follow-requests")).json()).toEqual([]);

      // Acceptance opens the bio and the garage to Cid. Ana, who does not follow Ben, still gets
      // an empty list of followers, while Ben sees Cid in it.
      const seen = await profile(c, "ben_social");
      expect(seen).toMatchObject({ following_status: "accepted", bio: "Solo para amigos" });
      expect(seen.vehicles).toHaveLength(1);
      expect((await profile(a, "ben_social")).followers).toEqual([]);
      expect((await profile(b, "ben_social")).followers).toEqual([
        { username: "cid_social", display_name: "Cid", profile_image_url: null },
      ]);
    });

    it("unfollows on the next toggle, and a rejected request leaves no relation", async () => {
      expect(
        (await a.post("/api/social/follow", { following_id: cid.user.id })).json(),
      ).toMatchObject({ status: "accepted" });
      expect(
        (await a.post("/api/social/follow", { following_id: cid.user.id })).json(),
      ).toMatchObject({ status: "unfollowed" });
      expect((await profile(a, "cid_social")).following_status).toBeNull();

      // Ana ends up without a relation to Ben, which the feed and ranking tests below depend on.
      await a.post("/api/social/follow", { following_id: ben.user.id });
      const rejected = await b.post("/api/users/follow-requests/respond", {
        follower_id: ana.user.id,
        action: "reject",
      });
      expect(rejected.json()).toEqual({ success: true, status: "rejected" });
      expect((await profile(a, "ben_social")).following_status).toBeNull();
    });

    // The ids are functions because Ana is not registered yet when this table is built.
    it.each([
      ["oneself", () => ana.user.id, 400],
      ["an unknown user", () => 999_999, 404],
    ])("refuses to follow %s", async (_label, id, status) => {
      expect((await a.post("/api/social/follow", { following_id: id() })).statusCode).toBe(status);
    });
  });

  describe("feed", () => {
    it("publishes a trip that every reader gets back as the app reads it, paying 10 points once", async () => {
      const before = (await profile(a, "ana_social")).points as number;
      const body = { title: "Mi subida", trip: publishedForm(anaTrip.toMap()) };
      expect((await a.post("/api/social/publish", body)).json()).toMatchObject({ success: true });
      service.clock.now += 1000;
      await a.post("/api/social/publish", { ...body, title: "Otra vez" });
      expect(((await profile(a, "ana_social")).points as number) - before).toBe(10);

      const posts = await feedOf(c);
      const mine = posts.filter((p) => p.user_id === ana.user.id);
      expect(mine.map((p) => p.title)).toEqual(["Otra vez", "Mi subida"]);
      expect(mine[0]).toMatchObject({
        likes_count: 0,
        user_liked: 0,
        is_following: 1,
        comments: [],
      });
      // The app's own reader takes the post's trip: the feed's copy of a straight drive keeps
      // its two ends; the post's trip has every sample.
      const full = new Trip({ ...anaTrip, isSynced: true });
      const shown = readFeedPost(mine[0]);
      expect(new Trip({ ...shown.trip!, points: full.points })).toEqual(full);
      const ends = [full.points[0], full.points.at(-1)!];
      expect(shown.track).toHaveLength(2);
      shown.track.forEach(([lat, lng], i) => {
        expect(lat).toBeCloseTo(ends[i].lat, 6);
        expect(lng).toBeCloseTo(ends[i].lng, 6);
      });
      const whole = await c.get(`/api/social/posts/${mine[0].id}/trip`);
      expect(readSharedTrip(whole.json())).toEqual(full);
    });

    it("sends the feed whole when compressed, as the browser asks for it", async () => {
      const res = await service.app.inject({
        method: "GET",
        url: "/api/social/feed",
        headers: { authorization: `Bearer ${cid.token}`, "accept-encoding": "gzip" },
      });
      expect(res.headers["content-encoding"]).toBe("gzip");
      const posts = JSON.parse(gunzipSync(res.rawPayload).toString()) as FeedPost[];
      expect(posts).toEqual(await feedOf(c));
      expect(posts.some((p) => p.trip_data !== null)).toBe(true);
    });

    it("shows a private account's posts to itself and its accepted followers only", async () => {
      service.clock.now += 1000;
      await b.post("/api/social/publish", {
        title: "Privado",
        trip: publishedForm(benTrip.toMap()),
      });
      // Ben is the author and Cid an accepted follower. Ana's request was rejected, so she must
      // not find the post.
      const titles = async (who: Client) => (await feedOf(who)).map((p) => p.title);
      expect(await titles(b)).toContain("Privado");
      expect(await titles(c)).toContain("Privado");
      expect(await titles(a)).not.toContain("Privado");
    });

    it("switches a like on and off with the same request", async () => {
      const post = (await feedOf(c)).find((p) => p.title === "Mi subida")!;
      const on = await c.post("/api/social/like", { post_id: post.id });
      expect(on.json()).toEqual({ success: true, liked: true, likes_count: 1 });
      // The count is shared by all readers, but user_liked belongs to the one asking: 1 for Cid, 0
      // for Ana after the same like.
      expect((await feedOf(c)).find((p) => p.id === post.id)).toMatchObject({
        likes_count: 1,
        user_liked: 1,
      });
      expect((await feedOf(a)).find((p) => p.id === post.id)).toMatchObject({
        likes_count: 1,
        user_liked: 0,
      });
      // Besides testing the switch, this brings the post back to no likes.
      const off = await c.post("/api/social/like", { post_id: post.id });
      expect(off.json()).toEqual({ success: true, liked: false, likes_count: 0 });
    });

    it("adds comments in order and answers the new comment", async () => {
      const post = (await feedOf(c)).find((p) => p.title === "Mi subida")!;
      const res = await c.post("/api/social/comment", {
        post_id: post.id,
        text: "  ¡Qué rápido!  ",
      });
      // The answer holds the text as stored, without the surrounding spaces.
      expect(res.json()).toMatchObject({
        success: true,
        comment: { username: "cid_social", text: "¡Qué rápido!" },
      });
      await a.post("/api/social/comment", { post_id: post.id, text: "Gracias" });
      // Read by Ben, who wrote neither comment; the oldest comes first.
      const comments = (await feedOf(b)).find((p) => p.id === post.id)!.comments;
      expect(comments.map((x) => [x.username, x.text])).toEqual([
        ["cid_social", "¡Qué rápido!"],
        ["ana_social", "Gracias"],
      ]);
    });

    it("answers 404 for a post the user cannot see, and for no post at all", async () => {
      // The post exists, but Ana gets the same 404 as for an unknown id, so the answer does not
      // reveal that it is there.
      const hidden = (await feedOf(b)).find((p) => p.title === "Privado")!;
      for (const id of [hidden.id, 999_999]) {
        expect((await a.post("/api/social/like", { post_id: id })).statusCode).toBe(404);
        expect(
          (await a.post("/api/social/comment", { post_id: id, text: "hola" })).statusCode,
        ).toBe(404);
      }
    });

    // Values of the wrong type are refused and not converted: "1" is no post id and 1 is no
    // boolean. An undefined start_time drops out when the body becomes JSON, so the server sees a
    // trip without that member.
    it.each([
      ["no title", "/api/social/publish", { trip: null }],
      [
        "a trip whose samples are text",
        "/api/social/publish",
        { title: "x", trip: { ...publishedForm(anaTrip.toMap()), points_json: "nope" } },
      ],
      [
        "a trip without a start",
        "/api/social/publish",
        { title: "x", trip: { ...publishedForm(anaTrip.toMap()), start_time: undefined } },
      ],
      ["a post id given as text", "/api/social/like", { post_id: "1" }],
      ["an empty comment", "/api/social/comment", { post_id: 1, text: "   " }],
      [
        "an unknown answer",
        "/api/users/follow-requests/respond",
        { follower_id: 1, action: "maybe" },
      ],
      ["privacy as a number", "/api/users/privacy", { is_private: 1 }],
    ])("refuses %s with 400", async (_label, url, body) => {
      const res = await a.post(url, body);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: expect.any(String) });
    });
  });

  it("shows in a feed read before it every change of an author's name, photo or border", async () => {
    // This first read matters: it gives the server the chance to keep the feed, so an outdated
    // copy would show in the second read.
    const before = (await feedOf(c)).find((p) => p.user_id === ana.user.id)!;
    await a.put("/api/users/profile", { username: "ana_renamed" });
    // Written straight to the table, since buying needs more points than Ana has earned; the item
    // must be bought before it can be equipped.
    await service.app.db
      .updateTable("users")
      .set({ points: 1000 })
      .where("id", "=", ana.user.id)
      .execute();
    await a.post("/api/shop/buy", { itemId: "neon_pink" });
    await a.post("/api/shop/equip", { itemId: "neon_pink" });
    await uploadFile(service.app, "/api/users/profile/image", ana.token, PNG);
    const after = (await feedOf(c)).find((p) => p.id === before.id)! as FeedPost &
      Record<string, unknown>;
    expect(after).toMatchObject({ username: "ana_renamed", active_avatar_border: "neon_pink" });
    // Ana uploaded the same image earlier, yet the address has to change, or a reader could go on
    // showing a stored copy.
    expect(after.profile_image_url).not.toBe(
      (before as FeedPost & Record<string, unknown>).profile_image_url,
    );
    // Restores the name that the rankings below expect.
    await a.put("/api/users/profile", { username: "ana_social" });
  });

  it.runIf(database.name === "postgres")(
    "shows a like made through another server process on the same database",
    async () => {
      // A second app in this test process, with the same configuration and clock but its own
      // memory. The two can learn of each other's changes only through the database.
      const second = await buildApp(service.config, { log: false, now: () => service.clock.now });
      try {
        const c2 = client(second, cid.token);
        const mine = (posts: FeedPost[]) => posts.find((p) => p.user_id === ana.user.id)!;
        // Lets the second app build its feed before the like is made through the first, so that a
        // copy kept there would give an old count.
        const post = mine((await c2.get("/api/social/feed")).json<FeedPost[]>());
        expect((await a.post("/api/social/like", { post_id: post.id })).statusCode).toBe(200);
        const seen = mine((await c2.get("/api/social/feed")).json<FeedPost[]>());
        expect(seen.likes_count).toBe(post.likes_count + 1);
        // Takes the like away again, leaving the post as it was.
        await a.post("/api/social/like", { post_id: post.id });
      } finally {
        await second.close();
      }
    },
  );

  describe("rankings", () => {
    it("keeps each user's best visible trip, best first, on three boards", async () => {
      service.clock.now += 1000;
      // Worse than "Subida" on each board (7, 0.5 and 12 against 5.1, 1.1 and 10), so it must not
      // appear in any of them.
      const slower = tripOf(straightDrive(START + 5_000_000, 500), {
        title: "Lenta",
        accel0To100: 7,
        maxGForce: 0.5,
        sectorSplits: [new SectorSplit(1, "Recta", 12)],
      });
      await a.post("/api/social/publish", { title: "Lenta", trip: publishedForm(slower.toMap()) });
      // Cid lies behind Ana in acceleration (6 against 5.1) but ahead in g-force (1.2 against
      // 1.1), and is alone in "Curva".
      const cidTrip = tripOf(straightDrive(START + 9_000_000, 500), {
        accel0To100: 6,
        maxGForce: 1.2,
        sectorSplits: [new SectorSplit(2, "Curva", 20), new SectorSplit(3, "Recta", 9)],
      });
      await c.post("/api/social/publish", { title: "Cid", trip: publishedForm(cidTrip.toMap()) });

      const forAna = (await a.get("/api/social/rankings")).json();
      // The lowest acceleration time comes first, but the highest g-force. Sectors are sorted by
      // name and then by time, with one row per user in each. Ana published "Subida" twice and
      // still has one entry, and Ben is absent because she does not follow him.
      expect(forAna).toEqual({
        // Boards show the trips' own titles, not the titles they were published under.
        accel0To100: [
          { username: "ana_social", title: "Subida", accel_0_100: 5.1 },
          { username: "cid_social", title: cidTrip.title, accel_0_100: 6 },
        ],
        gForce: [
          { username: "cid_social", title: cidTrip.title, max_g_force: 1.2 },
          { username: "ana_social", title: "Subida", max_g_force: 1.1 },
        ],
        sectorRankings: [
          { sectorName: "Curva", username: "cid_social", time: 20 },
          { sectorName: "Recta", username: "cid_social", time: 9 },
          { sectorName: "Recta", username: "ana_social", time: 10 },
        ],
      });
      // Cid follows Ben, so Ben's private records count for Cid.
      const forCid = (await c.get("/api/social/rankings")).json();
      // Ben's 4.2 now leads, ahead of Ana's 5.1.
      expect(forCid.accel0To100[0]).toEqual({
        username: "ben_social",
        title: "Privado",
        accel_0_100: 4.2,
      });
      // Index 0 is still "Curva", so "Recta" starts at 1, where Ben's 8 comes before Cid's 9.
      expect(forCid.sectorRankings[1]).toEqual({
        sectorName: "Recta",
        username: "ben_social",
        time: 8,
      });
    });
  });

  it.each([
    ["GET", "/api/social/feed"],
    ["GET", "/api/social/rankings"],
    ["POST", "/api/social/publish"],
    ["POST", "/api/social/like"],
    ["POST", "/api/social/comment"],
    ["POST", "/api/social/follow"],
    ["GET", "/api/users/search?q=ana"],
    ["GET", "/api/users/follow-requests"],
    ["POST", "/api/users/follow-requests/respond"],
    ["POST", "/api/users/privacy"],
    ["PUT", "/api/users/profile"],
    ["POST", "/api/users/profile/image"],
    ["GET", "/api/users/profile/ana_social"],
  ])("answers 401 to %s %s without a token", async (method, url) => {
    // The bodies are empty and would fail validation on routes such as publish. A 401 instead of a
    // 400 therefore shows that the token is checked before the body.
    const res = await service.app.inject({
      method: method as "GET",
      url,
      payload: method === "GET" ? undefined : {},
    });
    expect(res.statusCode).toBe(401);
  });
});
