// @vitest-environment happy-dom
// The details of one challenge as the user sees them, against a fake backend: who may join and
// bet, the bet dialog's amounts at any balance, and a damaged leaderboard shown as far as it reads.
import { Challenge } from "@velorix/core";
import { afterEach, describe, expect, it } from "vitest";
import { ChallengeDetailsScreen } from "../../src/screens/challenges/challenges_screen";
import type { HttpRequest } from "../../src/platform/types";
import { json } from "../support/fakes";
import { startHub } from "../support/hub";
import { routeTable, signedIn, type RouteTable } from "../support/route_table";
import { drawScreen, type DrawnScreen } from "../support/screen";

/**
 * The id decides which leaderboard is requested, and the route tables below answer for challenge
 * 4.
 */
const opened = new Challenge({
  id: 4,
  sectorId: 1,
  title: "Abierto con este título",
  creatorId: 7,
  startTime: 0,
  endTime: 1,
});

/**
 * ana is the signed-in user, so hers is the row without a bet button. Her total of 0 covers the
 * case of a pot nobody has paid into.
 */
const ana = { user_id: 7, best_time: 83.456, username: "ana", total_bets: 0 };
const bea = { user_id: 9, best_time: null, username: "bea", display_name: "Bea", total_bets: 200 };

/**
 * The first argument replaces whole top-level fields, the second merges into the nested challenge.
 * Passing a challenge in the first would drop the default title, sector and status, because it is
 * spread last.
 */
function leaderboard(over: Record<string, unknown> = {}, challenge: Record<string, unknown> = {}) {
  return {
    challenge: {
      title: "Puerto",
      sector_name: "Subida",
      status: "active",
      winner_id: null,
      ...challenge,
    },
    participants: [ana, bea],
    bets: [],
    totalPool: 500,
    ...over,
  };
}

let screen: DrawnScreen | null = null;
afterEach(() => {
  // A test that fails before drawing leaves this null, and the cleanup must not fail as well.
  screen?.unmount();
  screen = null;
});

/**
 * Starts a signed-in hub on a fake backend and draws the screen on it. The profile route sets the
 * balance to the given credits, and it is spread before the test's own table so that a test can
 * replace it.
 */
async function open(table: RouteTable, credits = 1000) {
  const world = await startHub({
    ...signedIn,
    http: routeTable({ "GET /api/users/profile/ana": () => json(200, { credits }), ...table }),
  });
  // Drops the start-up traffic before drawing, so the counts in the tests begin with the screen's
  // own first load.
  world.http.requests.length = 0;
  screen = await drawScreen(
    world.hub,
    <ChallengeDetailsScreen challenge={opened} onClose={() => {}} />,
  );
  return { ...world, screen };
}

/**
 * Matches on method and path alone; the host and any query string are ignored.
 */
const sent = (requests: HttpRequest[], route: string) =>
  requests.filter((r) => `${r.method} ${new URL(r.url).pathname}` === route);

describe("the leaderboard", () => {
  it("shows times, pots and multipliers; a participant nobody bet on pays 1.0x", async () => {
    const { screen } = await open({
      "GET /api/challenges/4/leaderboard": () => json(200, leaderboard()),
    });
    const text = screen.text();
    // 83.456 is shown with two decimals as 83.46, and Bea's null time gives the text on the next
    // line.
    expect(text).toContain("Mejor Tiempo: 83.46s");
    expect(text).toContain("Sin tiempos registrados");
    // ana: nothing bet on her; Bea: 200 of a 500 pot.
    expect(text).toContain("Bote: 0Mult: 1.0x");
    // The multiplier is the pool divided by the pot on that pilot, 500 / 200 = 2.5. A pot of 0
    // cannot be divided by, which is why ana gets a fixed 1.0x.
    expect(text).toContain("Bote: 200Mult: 2.5x");
    expect(text).toContain("500 créditos");
  });

  it("an empty leaderboard says so and shows no bets heading", async () => {
    const { screen } = await open({
      "GET /api/challenges/4/leaderboard": () => json(200, leaderboard({ participants: [] })),
    });
    expect(screen.text()).toContain("Nadie se ha unido todavía.");
    expect(screen.text()).not.toContain("APUESTAS EN ESTE DESAFÍO");
  });

  it("a refused load shows the error view titled DESAFÍO, without a retry", async () => {
    const { screen } = await open({
      "GET /api/challenges/4/leaderboard": () => json(404, { error: "Desafío no encontrado" }),
    });
    expect(screen.text()).toContain("DESAFÍO");
    expect(screen.text()).toContain("Error al cargar detalles.");
    expect(screen.buttons("UNIRSE")).toEqual([]);
  });

  it("shows what a damaged document holds, with a Spanish note, and never fails", async () => {
    // Mixes several kinds of damage: a participant without a name, a row that is plain text, a bet
    // without amount or bettor name, and a pool that is not a number. One intact participant and
    // one complete bet remain and must still be shown.
    const damaged = leaderboard({
      participants: [bea, { user_id: 12, best_time: 70 }, "no es una fila"],
      bets: [
        { id: 1, user_id: 9, target_user_id: 42, amount: 30, status: "won", bettor_name: "bea" },
        { id: 2, user_id: 9, target_user_id: 7, status: "lost" },
      ],
      totalPool: "mucho",
    });
    const { screen } = await open({
      "GET /api/challenges/4/leaderboard": () => json(200, damaged),
    });
    const text = screen.text();
    expect(text).toContain("Bea");
    // The target, user 42, is not among the participants, so the name falls back to Desconocido.
    expect(text).toContain("Apostó 30 credits a @Desconocido");
    expect(text).toContain("WON");
    // The unreadable pool counts as 0.
    expect(text).toContain("0 créditos");
    expect(text).toContain("Parte de los datos de este desafío no se ha podido leer.");
  });
});

describe("joining", () => {
  it("offers UNIRSE and bets on every row, then PARTICIPANDO and none on the own row", async () => {
    // Lets the fake backend remember the join: the board holds Bea alone until the POST arrives,
    // and the load after it returns ana's row as well.
    let joined = false;
    const { screen, http } = await open({
      "GET /api/challenges/4/leaderboard": () =>
        json(200, leaderboard({ participants: joined ? [bea, ana] : [bea] })),
      "POST /api/challenges/4/join": () => {
        joined = true;
        return json(200, { success: true });
      },
    });
    // Someone who has not joined may already bet, so Bea's single row carries a button.
    expect(screen.buttons("Apostar créditos a este piloto")).toHaveLength(1);
    await screen.click("UNIRSE");
    expect(sent(http.requests, "POST /api/challenges/4/join")).toHaveLength(1);
    expect(screen.text()).toContain("Te has unido al desafío como participante");
    expect(screen.text()).toContain("PARTICIPANDO");
    expect(screen.buttons("UNIRSE")).toEqual([]);
    // Bea's row only.
    expect(screen.buttons("Apostar créditos a este piloto")).toHaveLength(1);
  });

  it("counts a user recognised only by user name as a participant", async () => {
    // The id 70 differs from the signed-in user's, which leaves the user name as the only possible
    // match.
    const { screen } = await open({
      "GET /api/challenges/4/leaderboard": () =>
        json(200, leaderboard({ participants: [{ ...ana, user_id: 70 }] })),
    });
    expect(screen.text()).toContain("PARTICIPANDO");
  });

  it("a refused join shows nothing and reloads", async () => {
    const { screen, http } = await open({
      "GET /api/challenges/4/leaderboard": () => json(200, leaderboard({ participants: [bea] })),
      "POST /api/challenges/4/join": () => json(400, { error: "El desafío ya ha terminado" }),
    });
    await screen.click("UNIRSE");
    expect(screen.text()).not.toContain("Te has unido");
    // One load on opening plus one after the refusal make two.
    expect(sent(http.requests, "GET /api/challenges/4/leaderboard")).toHaveLength(2);
  });
});

describe("a completed challenge", () => {
  it("shows COMPLETADO, the winner with a trophy, and neither join nor bet controls", async () => {
    // The signed-in user is left out of the participants, so a missing UNIRSE comes from the
    // completed status and not from having joined already.
    const { screen } = await open({
      "GET /api/challenges/4/leaderboard": () =>
        json(200, leaderboard({ participants: [bea] }, { status: "completed", winner_id: 9 })),
    });
    expect(screen.text()).toContain("COMPLETADO");
    expect(screen.buttons("UNIRSE")).toEqual([]);
    expect(screen.buttons("Apostar créditos a este piloto")).toEqual([]);
    // The row is found by the display name of user 9, the winner_id, and the trophy by the title
    // element inside it.
    const winnerRow = document.querySelector('[role="listitem"][aria-label="Bea"]')!;
    expect(winnerRow.querySelector("title")?.textContent).toBe("Ganador");
  });
});

describe("the bet dialog", () => {
  // Both pilots are on the board, but only Bea's row offers a bet, so a click on that button can
  // only mean her.
  const board = { "GET /api/challenges/4/leaderboard": () => json(200, leaderboard()) };

  // The smallest bet is 10, so 9 is the highest balance that falls short.
  it.each([0, 9, -5])("with %s coins gives the notice and no dialog", async (credits) => {
    const { screen } = await open(board, credits);
    await screen.click("Apostar créditos a este piloto");
    expect(screen.text()).toContain("No tienes créditos para apostar");
    expect(screen.text()).not.toContain("APOSTAR A @bea");
  });

  it.each([
    { credits: 1000, start: "100", min: "10", max: "1000", step: "10" },
    { credits: 640, start: "100", min: "10", max: "640", step: "10" },
    { credits: 55, start: "55", min: "10", max: "55", step: "10" },
  ])("with $credits coins slides from $min to $max starting at $start", async (c) => {
    const { screen } = await open(board, c.credits);
    await screen.click("Apostar créditos a este piloto");
    expect(screen.text()).toContain("APOSTAR A @bea");
    expect(screen.text()).toContain(`${c.start} CRÉDITOS`);
    const input = document.querySelector<HTMLInputElement>('input[type="range"]')!;
    expect([input.min, input.max, input.step, input.value]).toEqual([
      c.min,
      c.max,
      c.step,
      c.start,
    ]);
  });

  it("with exactly 10 coins offers the one amount, and bets it", async () => {
    const bets: unknown[] = [];
    const { screen } = await open(
      {
        ...board,
        "POST /api/challenges/4/bet": (req) => {
          // Keeps the parsed body so that the whole payload can be compared, including that the
          // amount is sent as a number.
          bets.push(JSON.parse(req.body as string));
          return json(200, { success: true, remainingCredits: 0 });
        },
      },
      10,
    );
    await screen.click("Apostar créditos a este piloto");
    expect(screen.text()).toContain("10 CRÉDITOS");
    // Minimum and maximum are both 10 here, which leaves nothing to slide.
    expect(document.querySelector('input[type="range"]')).toBeNull();
    await screen.click("APOSTAR");
    expect(bets).toEqual([{ target_user_id: 9, amount: 10 }]);
    expect(screen.text()).toContain("Apuesta realizada con éxito");
  });

  it("a refused bet shows nothing, keeps the balance and reloads", async () => {
    const { screen, hub, http } = await open({
      ...board,
      "POST /api/challenges/4/bet": () => json(400, { error: "No tienes créditos suficientes" }),
    });
    await screen.click("Apostar créditos a este piloto");
    await screen.click("APOSTAR");
    expect(screen.text()).not.toContain("Apuesta realizada");
    // Still the balance from the profile route: a refused bet must not cost the stake.
    expect(hub.credits).toBe(1000);
    // The second load follows the refusal, so the board shows the backend's state again.
    expect(sent(http.requests, "GET /api/challenges/4/leaderboard")).toHaveLength(2);
  });
});
