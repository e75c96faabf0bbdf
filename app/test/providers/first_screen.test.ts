import { describe, expect, it } from "vitest";
import { firstScreenHub } from "../../src/providers/first_screen_hub";
import { hasStoredSession } from "../../src/providers/hub/account/stored_session";
import type { TelemetryProvider } from "../../src/providers/telemetry_provider";
import { startHub } from "../support/hub";

describe("the stored-session check made before the hub starts", () => {
  // It decides whether the sign-in screen is drawn before the hub has read the session: it must
  // say "signed in" exactly where the hub's first screen is not the sign-in screen.
  it.each([
    { stored: "nothing", prefs: {}, token: undefined },
    { stored: "an account's token", prefs: { auth_user_id: 7 }, token: "tok-1" },
    { stored: "guest mode", prefs: { auth_is_guest: true }, token: undefined },
    { stored: "guest mode left", prefs: { auth_is_guest: false }, token: undefined },
    { stored: "a user id with no token", prefs: { auth_user_id: 7 }, token: undefined },
    { stored: "a guest flag of another kind", prefs: { auth_is_guest: "true" }, token: undefined },
  ])("agrees with the hub's restored session: $stored", async ({ prefs, token }) => {
    const world = await startHub({ prefs, token });
    try {
      const hubSignedIn = world.hub.authToken != null || world.hub.isGuest;
      expect(await hasStoredSession(world.creds, world.prefs)).toBe(hubSignedIn);
    } finally {
      world.hub.dispose();
    }
  });
});

/** A hub that is still on its way, with the calls made to it noted. */
function arrivingHub() {
  const calls: string[] = [];
  let arrive: (hub: TelemetryProvider) => void = () => {};
  const hub = new Promise<TelemetryProvider>((resolve) => (arrive = resolve));
  const real = {
    login: async (u: string, p: string) => void calls.push(`login ${u} ${p}`),
    register: async (u: string, p: string) => {
      calls.push(`register ${u} ${p}`);
      throw new Error("El usuario ya existe");
    },
    continueAsGuest: async () => void calls.push("guest"),
  } as unknown as TelemetryProvider;
  return { calls, hub, arrive: () => arrive(real) };
}

describe("the hub's stand-in on a first visit's sign-in screen", () => {
  it("reads as signed out, in the stored theme, and never notifies", () => {
    const standIn = firstScreenHub(false, new Promise(() => {}));
    expect(standIn.authToken).toBeNull();
    expect(standIn.isGuest).toBe(false);
    expect(standIn.isDarkMode).toBe(false);
    expect(() => standIn.addListener(() => {})).not.toThrow();
  });

  it("holds an operation until the hub has arrived, then passes it on with its outcome", async () => {
    const { calls, hub, arrive } = arrivingHub();
    const standIn = firstScreenHub(true, hub);
    const login = standIn.login("ana", "secreto123");
    const register = standIn.register("ana", "secreto123");
    const guest = standIn.continueAsGuest();
    await Promise.resolve();
    expect(calls).toEqual([]);

    arrive();
    await login;
    await guest;
    await expect(register).rejects.toThrow("El usuario ya existe");
    expect(calls).toEqual(["login ana secreto123", "register ana secreto123", "guest"]);
  });

  it("an operation meets the failure of a hub that could not start", async () => {
    const standIn = firstScreenHub(true, Promise.reject(new Error("chunk failed")));
    await expect(standIn.continueAsGuest()).rejects.toThrow("chunk failed");
  });
});
