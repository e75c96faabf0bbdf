/*
 * Reads profiles over HTTP as their owner and as another signed-in user, and feeds the answers to
 * the readers in the core package that the app uses. Two accounts are registered once per database
 * and the tests do not change them, so the starting balances hold throughout. The last two tables
 * cover how a name in the path is matched: which spellings reach the account and which end in a
 * 404.
 */
import { applyOwnProfile, defaultOwnProfile, readSessionGrant } from "@velorix/core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testDatabases } from "./support/databases";
import {
  getWithToken,
  register,
  type Session,
  startService,
  type TestService,
} from "./support/service";

describe.each(testDatabases)("profiles on $name", (database) => {
  let service: TestService;
  let me: Session;
  let other: Session;
  beforeAll(async () => {
    service = await startService(database);
    me = await register(service.app, "Dot.Name-1");
    other = await register(service.app, "other_driver");
  });
  afterAll(() => service.close());

  it("shows a new account's own profile with its starting balances", async () => {
    const res = await getWithToken(service.app, "/api/users/profile/Dot.Name-1", me.token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      id: me.user.id,
      username: "Dot.Name-1",
      display_name: null,
      bio: null,
      profile_image_url: null,
      points: 0,
      credits: 1000,
      active_card_background: "default",
      active_avatar_border: "default",
      purchased_decorations: [],
      is_private: false,
      is_me: true,
      following_status: null,
      followers: [],
      following: [],
      vehicles: [],
      medals_count: 0,
      challenges_won: 0,
    });
  });

  it("shows another user's profile with the same members and is_me false", async () => {
    const own = (
      await getWithToken(service.app, "/api/users/profile/other_driver", other.token)
    ).json();
    const seen = await getWithToken(service.app, "/api/users/profile/other_driver", me.token);
    // The owner's own answer is the expected value, so a member missing from one view fails here.
    // Credits differ, though: the owner's 1000 reads as 0 to anyone else.
    expect(seen.statusCode).toBe(200);
    // Balances are the owner's business.
    expect(seen.json()).toEqual({ ...own, is_me: false, credits: 0 });
  });

  it("is read by the app's readers of the session answer and the own profile", async () => {
    expect(readSessionGrant(me)).toEqual({
      token: me.token,
      userId: me.user.id,
      username: "Dot.Name-1",
    });
    const res = await getWithToken(service.app, "/api/users/profile/Dot.Name-1", me.token);
    // Starting from -1 proves that the credits were taken from the answer; with plain defaults, a
    // reader that did nothing would pass too.
    const own = { ...defaultOwnProfile(), credits: -1 };
    applyOwnProfile(own, res.json());
    expect(own).toEqual(defaultOwnProfile());
  });

  // Each spelling has to lead to the same id, and the answer gives the name as registered, not as
  // typed. %44%6F%74, for example, decodes to "Dot".
  it.each([
    ["the name as stored", "Dot.Name-1"],
    ["another case", "dot.NAME-1"],
    ["the whole name percent-encoded", "%44%6F%74%2E%4E%61%6D%65%2D%31"],
    ["an encoded dot", "Dot%2EName-1"],
    ["encodeURIComponent", encodeURIComponent("Dot.Name-1")],
  ])("finds the user from %s in the path", async (_label, segment) => {
    const res = await getWithToken(service.app, `/api/users/profile/${segment}`, me.token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id: me.user.id, username: "Dot.Name-1" });
  });

  // Decoding happens, but no trimming: " Dot.Name-1 " would find the account if the spaces were
  // cut off. An encoded slash stays inside the name and does not split the path, so the answer is
  // the same JSON 404.
  it.each([
    ["an unknown name", "nobody_at_all"],
    ["an encoded space (never a valid name)", encodeURIComponent("Dot Name-1")],
    ["an encoded slash", encodeURIComponent("Dot/Name-1")],
    ["spaces around the name", encodeURIComponent(" Dot.Name-1 ")],
  ])("answers 404 for %s", async (_label, segment) => {
    const res = await getWithToken(service.app, `/api/users/profile/${segment}`, me.token);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: "Usuario no encontrado" });
  });
});
