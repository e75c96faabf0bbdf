// The garage operations on the real store: storing, choosing the active vehicle, deleting here
// and on the backend, uploading a photo.
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HttpRequest, LocalImage } from "../../src/platform/types";
import { BetterSqliteDriver } from "../data/better_sqlite_driver";
import { FakeHttp, json } from "../support/fakes";
import { startHub } from "../support/hub";
import { SyncServer, trip, vehicle } from "../support/sync";

const TOKEN = "tok-garage";

// The time-out test at the end switches to fake timers; a test running after it would wait forever
// on a plain setTimeout if they stayed.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Waits for start-up, then empties the recorded sync requests and the log in place, so a test can
 * compare them whole and see only what it caused itself. `other` may answer a request or return
 * undefined for one it does not handle.
 */
async function garage(other?: (req: HttpRequest) => ReturnType<typeof json> | undefined) {
  const server = new SyncServer(other);
  const world = await startHub({ token: TOKEN, http: server.http });
  await world.hub.started;
  server.syncRequests.length = 0;
  world.log.lines.length = 0;
  return { ...world, server };
}

/**
 * Gives a list, not a single id, so that two vehicles marked at once, or none, show up in the
 * comparison.
 */
const activeIds = (vs: readonly { id: string; isActive: boolean }[]) =>
  vs.filter((v) => v.isActive).map((v) => v.id);

/** "first" (active), "second" and "third", stored as uploaded, newest first. */
async function threeVehicles() {
  // The rows go straight into the store, which makes no upload; the hub learns of them only
  // through loadVehicles. They start as synced, so a later upload carrying all three must come
  // from the change under test.
  const w = await garage();
  await w.db.insertVehicle(vehicle("first", { createdAt: 3, isActive: true, isSynced: true }));
  await w.db.insertVehicle(vehicle("second", { createdAt: 2, type: "motorcycle", isSynced: true }));
  await w.db.insertVehicle(vehicle("third", { createdAt: 1, type: "motorcycle", isSynced: true }));
  await w.hub.loadVehicles();
  return w;
}

describe("addVehicle", () => {
  it("stores the vehicle, reloads the garage, then uploads it", async () => {
    const w = await garage();
    const notified = vi.fn();
    w.hub.addListener(notified);

    await w.hub.addVehicle(vehicle("a", { isActive: true, type: "motorcycle" }));

    expect(w.hub.vehicles.map((v) => v.id)).toEqual(["a"]);
    expect(w.hub.activeVehicle?.id).toBe("a");
    expect(w.hub.vehicleType).toBe("motorcycle");
    expect(notified).toHaveBeenCalled();
    // Polls because addVehicle may resolve before its upload has gone out.
    await vi.waitFor(() => expect(w.server.syncRequests).toHaveLength(1));
    expect((await w.server.lastBody()).vehicles.map((v) => v["id"])).toEqual(["a"]);
  });

  it("an edit with the same id replaces the stored vehicle", async () => {
    const w = await garage();
    await w.hub.addVehicle(vehicle("a"));
    // The edit passes a whole vehicle under a known id: one row remains, with the new brand,
    // rather than two.
    await w.hub.addVehicle(vehicle("a", { brand: "Cupra" }));
    expect(w.hub.vehicles.map((v) => [v.id, v.brand])).toEqual([["a", "Cupra"]]);
  });

  it("a store that refuses is logged and nothing is uploaded", async () => {
    const driver = new BetterSqliteDriver();
    const server = new SyncServer();
    const { hub, log } = await startHub({ token: TOKEN, http: server.http, driver });
    await hub.started;
    server.syncRequests.length = 0;
    // Set after start-up, and only for the vehicle insert, so every other statement still works.
    driver.failWhen = (sql) => sql.startsWith("INSERT OR REPLACE INTO vehicles");
    // The call resolves although the store refused; the log is the only sign of the failure.
    // deleteVehicle differs, as it rejects.
    await hub.addVehicle(vehicle("a"));
    expect(log.lines.at(-1)).toBe("Error adding vehicle: SqlError: disk I/O error");
    expect(hub.vehicles).toEqual([]);
    expect(server.syncRequests).toEqual([]);
  });
});

describe("selectActiveVehicle", () => {
  it("marking the second of three leaves exactly that one active, all to be uploaded", async () => {
    const w = await threeVehicles();
    // A value other than 0, so that the reset checked below can be seen.
    w.hub.maxLeanAngle = 40;

    await w.hub.selectActiveVehicle("second");

    expect(activeIds(w.hub.vehicles)).toEqual(["second"]);
    // The hub's list and the stored rows are checked separately, since either could be right
    // without the other.
    expect(activeIds(await w.db.getAllVehicles())).toEqual(["second"]);
    expect(w.hub.activeVehicle?.id).toBe("second");
    expect(w.hub.vehicleType).toBe("motorcycle");
    // The active vehicle went from the helper's default type to a motorcycle, and that change of
    // type resets the maximum. A move within one type keeps it, as the next test shows.
    expect(w.hub.maxLeanAngle).toBe(0);
    await vi.waitFor(() => expect(w.server.syncRequests).toHaveLength(1));
    const sent = (await w.server.lastBody()).vehicles;
    // "third" is sent too, although its flag was 0 before and after: the marking puts every
    // vehicle up for upload, not just the two whose flag changed.
    expect(sent.map((v) => [v["id"], v["is_active"]])).toEqual([
      ["first", 0],
      ["second", 1],
      ["third", 0],
    ]);
  });

  it("moving between two motorcycles keeps the maximum lean angle", async () => {
    const w = await threeVehicles();
    await w.hub.selectActiveVehicle("second");
    // Set after the first move, because that one changes the type and would put it back to 0.
    w.hub.maxLeanAngle = 40;
    await w.hub.selectActiveVehicle("third");
    expect(w.hub.maxLeanAngle).toBe(40);
  });

  it("an id no vehicle has leaves none active", async () => {
    const w = await threeVehicles();
    // "first" was active before; the marking takes its flag away even though no vehicle receives
    // it, and the call does not reject.
    await w.hub.selectActiveVehicle("nobody");
    expect(activeIds(await w.db.getAllVehicles())).toEqual([]);
    expect(w.hub.activeVehicle).toBeNull();
  });
});

describe("deleteVehicle", () => {
  it("deletes here, clears the active vehicle, and asks the backend to delete it", async () => {
    const deletes: HttpRequest[] = [];
    const w = await garage((req) => {
      // Only deletions are answered and collected here; undefined declines every other request,
      // such as the upload that addVehicle causes.
      if (req.method !== "DELETE") return undefined;
      deletes.push(req);
      return json(200, { success: true });
    });
    // The space and the slash test the encoding: unescaped, the slash would split the id into two
    // path segments. It must arrive as a%20b%2Fc.
    await w.hub.addVehicle(vehicle("a b/c", { isActive: true }));

    await w.hub.deleteVehicle("a b/c");

    expect(w.hub.vehicles).toEqual([]);
    expect(w.hub.activeVehicle).toBeNull();
    await vi.waitFor(() => expect(deletes).toHaveLength(1));
    expect(deletes[0].url).toBe("https://api.test/api/vehicles/a%20b%2Fc");
    expect(deletes[0].headers).toEqual({ Authorization: `Bearer ${TOKEN}` });
    expect(deletes[0].body).toBeUndefined();

    // The next trip is stored with no vehicle.
    w.hub.isRecording = true;
    // The recording is set up by hand instead of being driven by position fixes; the points are
    // copied so that the hub has an array of its own.
    w.hub.currentPoints = [...trip(9000).points];
    w.hub.currentDistance = 50;
    const stored = await w.hub.stopRecording("Sin coche");
    expect(stored?.vehicleId).toBeNull();
  });

  // The last column is the one log line expected, or null for none. In both rows the vehicle stays
  // deleted locally, whatever the backend answers.
  it.each([
    ["a refusal by the server is ignored", () => Promise.resolve(json(404, {})), null],
    [
      "a failed request is logged",
      () => Promise.reject(new TypeError("Failed to fetch")),
      "Error deleting vehicle from cloud: TypeError: Failed to fetch",
    ],
  ])("%s", async (_label, answer, line) => {
    const w = await garage();
    // Replaces the handler for all requests, so the upload after addVehicle gets a 404 as well;
    // hence the log is filtered for deletion lines below.
    w.http.handler = (req) => (req.method === "DELETE" ? answer() : json(404, {}));
    await w.hub.addVehicle(vehicle("a"));
    await w.hub.deleteVehicle("a");
    await vi.waitFor(() => expect(w.http.requests.some((r) => r.method === "DELETE")).toBe(true));
    // The request is recorded before its answer has been handled. One turn of the timer queue lets
    // the hub finish, otherwise the log could be read too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(w.log.lines.filter((l) => l.startsWith("Error deleting"))).toEqual(line ? [line] : []);
    expect(w.hub.vehicles).toEqual([]);
  });

  it("a store that refuses ends the operation before the backend is asked, and raises", async () => {
    const driver = new BetterSqliteDriver();
    const http = new FakeHttp(() => json(200, { success: true }));
    const { hub, log } = await startHub({ token: TOKEN, http, driver });
    await hub.started;
    await hub.addVehicle(vehicle("a"));
    driver.failWhen = (sql) => sql.startsWith("DELETE FROM vehicles");
    // The store error is both logged and passed on to the caller, and the vehicle stays in the
    // hub's list because nothing was deleted.
    await expect(hub.deleteVehicle("a")).rejects.toThrow("disk I/O error");
    expect(log.lines.at(-1)).toBe("Error deleting vehicle: SqlError: disk I/O error");
    expect(http.requests.filter((r) => r.method === "DELETE")).toEqual([]);
    expect(hub.vehicles.map((v) => v.id)).toEqual(["a"]);
  });
});

describe("garage writes at once", () => {
  // A tap on "MARCAR ACTIVO" and a deletion confirmed before it has finished: each rewrite of the
  // marking must not bring back the vehicle the deletion has just taken away.
  it("a vehicle deleted while another is being marked active stays deleted", async () => {
    const w = await threeVehicles();
    const marking = w.hub.selectActiveVehicle("second");
    // Started without awaiting the marking, so that the two overlap; awaiting each in turn would
    // test nothing about their order.
    const deleting = w.hub.deleteVehicle("third");
    await Promise.all([marking, deleting]);

    expect((await w.db.getAllVehicles()).map((v) => v.id).sort()).toEqual(["first", "second"]);
    expect(w.hub.vehicles.map((v) => v.id).sort()).toEqual(["first", "second"]);
    expect(w.hub.activeVehicle?.id).toBe("second");
  });

  it("an edit saved while a marking runs is kept, with the marking's flag", async () => {
    const w = await threeVehicles();
    const marking = w.hub.selectActiveVehicle("second");
    // The edit replaces the whole row, so it repeats the type. Both results must survive: the
    // brand from the edit, and "second" as the only active vehicle from the marking.
    const editing = w.hub.addVehicle(vehicle("third", { brand: "Cupra", type: "motorcycle" }));
    await Promise.all([marking, editing]);

    const stored = await w.db.getAllVehicles();
    expect(stored.find((v) => v.id === "third")?.brand).toBe("Cupra");
    expect(activeIds(stored)).toEqual(["second"]);
  });
});

describe("uploadVehicleImage", () => {
  // Four bytes with an image type. The upload test expects a part of size 4 but of type
  // application/octet-stream, so the blob's own type is not passed on.
  const bytes = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: "image/jpeg" });
  const photo = (path = "x.jpg"): LocalImage => ({ path, read: async () => bytes });

  it('sends the one part "photo" as plain bytes with its file name and the token', async () => {
    const w = await garage((req) =>
      req.url.endsWith("/api/vehicles/upload")
        ? json(200, { success: true, image_url: "/uploads/f.jpg" })
        : undefined,
    );
    // Only the last segment of the path becomes the file name: "DCIM/coche.jpg" is sent as
    // "coche.jpg". The address is returned as the server gave it, without a host.
    expect(await w.hub.uploadVehicleImage(photo("DCIM/coche.jpg"))).toBe("/uploads/f.jpg");

    const req = w.http.requests.find((r) => r.url.endsWith("/api/vehicles/upload"))!;
    expect(req.method).toBe("POST");
    // The exact comparison also rules out a Content-Type header: for a FormData body, fetch has to
    // write that itself, because it holds the multipart boundary.
    expect(req.headers).toEqual({ Authorization: `Bearer ${TOKEN}` });
    const form = req.body as FormData;
    expect([...form.keys()]).toEqual(["photo"]);
    const part = form.get("photo") as File;
    expect([part.name, part.type, part.size]).toEqual(["coche.jpg", "application/octet-stream", 4]);
  });

  // Each row gives an answer, the result and the complete log. An answer without an address logs
  // nothing; the other four log one line each, and none of them makes the call reject.
  it.each([
    ["no address in the answer", () => json(200, { success: true }), null, []],
    [
      "a refusal",
      () => json(400, { error: "El archivo no es una imagen JPEG, PNG o WebP" }),
      null,
      ["Image upload failed with status: 400"],
    ],
    [
      "an answer that is not JSON",
      () => ({ status: 200, body: "ok" }),
      null,
      [expect.stringMatching(/^Error uploading image: SyntaxError: /)],
    ],
    [
      "a number for the address",
      () => json(200, { image_url: 5 }),
      null,
      ['Error uploading image: TypeError: "image_url" must be text, got 5'],
    ],
    [
      "a lost connection",
      () => Promise.reject(new TypeError("Failed to fetch")),
      null,
      ["Error uploading image: TypeError: Failed to fetch"],
    ],
  ] as const)("%s gives null", async (_label, answer, result, lines) => {
    const w = await garage();
    w.http.handler = () => answer();
    expect(await w.hub.uploadVehicleImage(photo())).toBe(result);
    expect(w.log.lines).toEqual(lines);
  });

  it("a picked file that can no longer be read sends nothing and gives null", async () => {
    const w = await garage();
    const gone: LocalImage = {
      path: "x.jpg",
      // Reading fails before there is anything to send, so no request may appear, and the caller
      // gets null instead of the rejection.
      read: () => Promise.reject(new Error("NotReadableError")),
    };
    expect(await w.hub.uploadVehicleImage(gone)).toBeNull();
    expect(w.http.requests.filter((r) => r.url.endsWith("/api/vehicles/upload"))).toEqual([]);
    expect(w.log.lines).toEqual(["Error uploading image: Error: NotReadableError"]);
  });

  it("waits without a time-out, and gives up when its caller does", async () => {
    vi.useFakeTimers();
    const w = await garage();
    // The answer never comes, so only the caller's signal can end the upload.
    w.http.handler = () => new Promise(() => {});
    const leave = new AbortController();
    const upload = w.hub.uploadVehicleImage(photo(), leave.signal);
    // Ten minutes of faked time would set off any shorter time-out; the AbortError expected below
    // shows that the abort ended the wait.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    leave.abort();
    expect(await upload).toBeNull();
    expect(w.log.lines.filter((l) => l.includes("upload"))).toEqual([
      expect.stringMatching(/^Error uploading image: AbortError/),
    ]);
  });
});
