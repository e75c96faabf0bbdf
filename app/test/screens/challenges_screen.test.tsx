// @vitest-environment happy-dom
// The challenge list against a fake backend: sections by status, time left, and the create
// dialog's rules.
import { Sector } from "@velorix/core";
import { afterEach, describe, expect, it } from "vitest";
import { act } from "react";
import { ChallengesScreen } from "../../src/screens/challenges/challenges_screen";
import { json } from "../support/fakes";
import { startHub } from "../support/hub";
import { routeTable, signedIn, type RouteTable } from "../support/route_table";
import { drawScreen, type DrawnScreen } from "../support/screen";

/**
 * One minute in milliseconds, the unit of Date.now and of the end times below.
 */
const MIN = 60_000;

/**
 * Builds a row as the list endpoint returns it. The fixed sector, creator and pool of 120 reappear
 * in the texts the list test expects.
 */
function challenge(id: number, title: string, status: string, endTime: number) {
  return {
    id,
    sector_id: 1,
    sector_name: "Subida",
    title,
    creator_id: 7,
    creator_username: "ana",
    start_time: 0,
    end_time: endTime,
    status,
    winner_id: null,
    participants_count: 1,
    total_pool: 120,
    is_joined: 1,
  };
}

let screen: DrawnScreen | null = null;
afterEach(() => {
  screen?.unmount();
  screen = null;
});

/**
 * Prepares a signed-in hub with a balance of 750 and draws the list on it. Sectors are set up
 * before drawing, either by removing those the hub started with or by adding one more.
 */
async function open(table: RouteTable, opts: { sectors?: boolean } = {}) {
  const world = await startHub({
    ...signedIn,
    http: routeTable({ "GET /api/users/profile/ana": () => json(200, { credits: 750 }), ...table }),
  });
  if (opts.sectors === false) {
    for (const s of world.hub.sectors) await world.hub.deleteSector(s.id!);
  } else {
    // Goes in after the sectors already there, and gives the create dialog something to offer.
    await world.hub.addSector(
      new Sector({ name: "Segundo", startLat: 1, startLng: 1, endLat: 1.1, endLng: 1, radius: 20 }),
    );
  }
  // Also drops requests made while sectors were added or deleted, so what remains was caused by
  // the screen.
  world.http.requests.length = 0;
  screen = await drawScreen(world.hub, <ChallengesScreen onClose={() => {}} />);
  return { ...world, screen };
}

describe("the list", () => {
  it("sorts by status, shows time left and the pot, and leaves other statuses out", async () => {
    // The extra 30 seconds absorb the time between this reading and the drawing. Seconds are not
    // shown, so 45 min 30 s reads as 45m and 125 min 30 s as 2h 5m; without the margin a few
    // milliseconds' delay could give 44m.
    const now = Date.now();
    const { screen } = await open({
      "GET /api/challenges": () =>
        json(200, [
          challenge(1, "Corto", "active", now + 45 * MIN + 30_000),
          challenge(2, "Largo", "active", now + 125 * MIN + 30_000),
          challenge(3, "Acabado", "completed", now - MIN),
          challenge(4, "Raro", "cancelled", now + MIN),
        ]),
    });
    // Each section is read separately, because the text of the whole screen would not reveal a
    // challenge listed under the wrong heading.
    const active = document.querySelector('[aria-label="Desafíos activos"]')!.textContent!;
    const done = document.querySelector('[aria-label="Desafíos completados"]')!.textContent!;
    expect(active).toContain("Corto");
    expect(active).toContain("45m");
    expect(active).toContain("Largo");
    expect(active).toContain("2h 5m");
    expect(active).toContain("120 pot");
    expect(active).toContain("Tramo: Subida");
    expect(active).toContain("Creado por: @ana");
    expect(done).toContain("Acabado");
    expect(done).toContain("FINALIZADO");
    // Its end time still lies ahead, so it is the unknown status that keeps it out of both
    // sections.
    expect(screen.text()).not.toContain("Raro");
    expect(screen.text()).toContain("750");
  });

  it("a refused list shows both empty texts and the last known balance", async () => {
    // Only the list route fails; the balance came from the profile route and stays on screen.
    const { screen } = await open({ "GET /api/challenges": () => json(500, {}) });
    expect(screen.text()).toContain("No hay desafíos en curso en este momento.");
    expect(screen.text()).toContain("No hay desafíos finalizados.");
    expect(screen.text()).toContain("750");
  });
});

describe("creating a challenge", () => {
  // Shared by the tests of this group, so a test that checks it empties it first. Setting the
  // length keeps the same array that the POST route pushes to.
  const created: unknown[] = [];
  const table: RouteTable = {
    "GET /api/challenges": () => json(200, []),
    "POST /api/challenges": (req) => {
      created.push(JSON.parse(req.body as string));
      return json(200, { success: true });
    },
  };

  it("without sectors gives the grey notice and no dialog", async () => {
    const { screen } = await open(table, { sectors: false });
    await screen.click("Crear desafío");
    expect(screen.text()).toContain(
      "Debes crear al menos un sector en 'Historial > Tramos' antes de crear un desafío.",
    );
    expect(screen.text()).not.toContain("CREAR NUEVO DESAFÍO");
  });

  it("sends the defaults: the title, the first sector and 24 hours; then reloads", async () => {
    created.length = 0;
    const { screen, hub, http } = await open(table);
    await screen.click("Crear desafío");
    expect(screen.text()).toContain("CREAR NUEVO DESAFÍO");
    await screen.click("CREAR");
    // Nothing was typed or selected, so these are the dialog's own defaults, and the single entry
    // shows that one click sent one request.
    expect(created).toEqual([
      { sector_id: hub.sectors[0].id, title: "Desafío de Velocidad", durationHours: 24 },
    ]);
    expect(screen.text()).toContain("¡Desafío creado! Te has unido automáticamente.");
    const paths = http.requests.map((r) => new URL(r.url).pathname);
    // Taking the last two skips the screen's first load and the POST. The profile is fetched
    // before the list, and a change of that order would fail here.
    expect(paths.slice(-2)).toEqual(["/api/users/profile/ana", "/api/challenges"]);
  });

  it("a title of blanks keeps the dialog open and sends nothing", async () => {
    created.length = 0;
    const { screen } = await open(table);
    await screen.click("Crear desafío");
    const input = document.querySelector<HTMLInputElement>("input[type=text]")!;
    // Inside act, so the typed text has reached the component before CREAR is clicked.
    await act(async () => {
      // React tracks an input's value on the element itself and ignores an input event when it
      // sees no change. The prototype's setter bypasses that tracking, so the event below counts
      // as typing.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
      setter.call(input, "   ");
      // It must bubble, because React listens at the root container and not on the input.
      input.dispatchEvent(new Event("input", { bubbles: true }));
    });
    await screen.click("CREAR");
    // Three blanks count as no title, although the field is not empty.
    expect(created).toEqual([]);
    expect(screen.text()).toContain("CREAR NUEVO DESAFÍO");
  });
});
