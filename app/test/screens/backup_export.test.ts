// @vitest-environment happy-dom
// The full JSON backup: every readable trip in its stored form, and a trip whose samples cannot
// be read left out and named to the driver, instead of the whole backup failing for it.
import { afterEach, describe, expect, it } from "vitest";
import { exportAllData } from "../../src/screens/settings/settings_screen";
import { startHub, type HubWorld } from "../support/hub";
import { trip } from "../support/sync";

interface Shown {
  text: string;
  kind: string;
}

let world: HubWorld | null = null;
afterEach(() => {
  world?.hub.dispose();
  world = null;
});

/** A store of three trips, the named ones with samples that no longer read. */
async function storeWithBroken(broken: number[]) {
  world = await startHub();
  const w = world;
  const stored = [
    trip(3000, { title: "Nuevo" }),
    trip(2000, { title: "Roto del martes" }),
    trip(1000, { title: "Antiguo" }),
  ];
  const ids = new Map<number, number>();
  for (const t of stored) ids.set(t.startTime, await w.db.insertTrip(t));
  const db = await w.db.database;
  for (const start of broken) {
    await db.execute("UPDATE trip_samples SET data = x'01ff' WHERE trip_id = ?", [ids.get(start)!]);
  }
  const shown: Shown[] = [];
  await exportAllData(w.hub, (text, kind) => shown.push({ text, kind }));
  const file = w.share.shared.at(-1);
  const doc = file ? (JSON.parse(file.text) as { trips: Record<string, unknown>[] }) : null;
  return { w, stored, shown, file, doc };
}

describe("the full backup", () => {
  it("exports the readable trips unchanged and names the one left out", async () => {
    const { w, stored, shown, file, doc } = await storeWithBroken([2000]);
    expect(doc!.trips.map((t) => t["title"])).toEqual(["Nuevo", "Antiguo"]);
    // Each readable trip is in the same map form as ever, samples included.
    for (const [i, t] of [stored[0], stored[2]].entries()) {
      expect(doc!.trips[i]).toEqual({ ...t.toMap(), id: doc!.trips[i]["id"] });
    }
    expect(Object.keys(JSON.parse(file!.text))).toEqual([
      "export_version",
      "export_time",
      "trips",
      "sectors",
    ]);
    expect(shown).toEqual([
      {
        text: `Datos exportados como ${file!.name}, sin el trayecto «Roto del martes»: sus muestras GPS no se pueden leer.`,
        kind: "error",
      },
    ]);
    expect(w.log.lines.some((l) => l.startsWith("Trip 2000 left out of the export: "))).toBe(true);
  });

  it.each([
    [
      "no trip broken",
      [],
      ["Nuevo", "Roto del martes", "Antiguo"],
      (name: string) => `Datos exportados correctamente como ${name}`,
      "success",
    ],
    [
      "two trips broken",
      [3000, 1000],
      ["Roto del martes"],
      (name: string) =>
        `Datos exportados como ${name}, sin 2 trayectos cuyas muestras GPS no se pueden leer: «Nuevo», «Antiguo».`,
      "error",
    ],
    [
      "every trip broken",
      [3000, 2000, 1000],
      [],
      (name: string) =>
        `Datos exportados como ${name}, sin 3 trayectos cuyas muestras GPS no se pueden leer: «Nuevo», «Roto del martes», «Antiguo».`,
      "error",
    ],
  ])("with %s, exports what reads and says so", async (_, broken, titles, text, kind) => {
    const { shown, file, doc } = await storeWithBroken(broken);
    expect(doc!.trips.map((t) => t["title"])).toEqual(titles);
    expect(shown).toEqual([{ text: text(file!.name), kind }]);
  });

  it("a share sheet that fails is still the export's error", async () => {
    world = await startHub();
    await world.db.insertTrip(trip(1000));
    world.share.fail = new Error("no share sheet");
    const shown: Shown[] = [];
    await exportAllData(world.hub, (text, kind) => shown.push({ text, kind }));
    expect(shown).toEqual([
      { text: "Error al exportar datos: Error: no share sheet", kind: "error" },
    ]);
  });
});
