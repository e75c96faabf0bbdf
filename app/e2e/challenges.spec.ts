// Two drivers race one sector against the real server: one creates the challenge, the other
// joins, both drive through the sector and bet; once the server's clock passes the end, the
// winner and the settled bets show, and the coins won reach the winner's bettor. A driver's four
// laps through the sector count by their best single pass. The tests of this file are the ones
// that move the server's clock, and run one after another.
import { expect, test, type Page } from "./fixtures";
import {
  advanceServerClock,
  betFromAnotherPhone,
  createChallenge,
  demoSector,
  serverNow,
  syncRecords,
  tripThrough,
} from "./backend_seed";
import { installFakeGeolocation } from "./fake_geolocation";
import {
  driveFourLaps,
  LAP_KMH,
  motorcycleSportDashboard,
  SECTOR_METRES,
  stopSixMinutes,
} from "./loop_drive";
import { ChallengesPage, type ChallengeDetailsPage } from "./pages/challenges_page";
import { baseUrl, registerAccount } from "./social_seed";
import { signInToSocial } from "./social_support";

const HOUR = 3_600_000;

function notice(page: Page, text: string) {
  return page.getByRole("status").filter({ hasText: text });
}

async function reopen(list: ChallengesPage, details: ChallengeDetailsPage) {
  await details.back();
  return list.openChallenge(list.active, details.title);
}

test("a challenge from creation to settlement, with bets from both drivers", async ({
  page,
  openUserPage,
}) => {
  test.setTimeout(120_000);
  const ana = await registerAccount("ana");
  const bea = await registerAccount("bea");
  await syncRecords(ana, { sectors: [demoSector] });
  const title = `Reto ${ana.name.slice(-10)}`;

  // Ana creates it on her sector and is in it from the start.
  const anaSocial = (await signInToSocial(page, ana)).social;
  const anaList = await ChallengesPage.open(anaSocial);
  await expect(anaList.coins).toHaveText("1000");
  await anaList.create(title);
  await expect(notice(page, "¡Desafío creado! Te has unido automáticamente.")).toBeVisible();
  const card = anaList.active.getByRole("button", { name: title });
  await expect(card).toContainText("23h 59m");
  await expect(card).toContainText(`Creado por: @${ana.name}`);

  // Bea joins it.
  const beaPage = await openUserPage();
  const beaList = await ChallengesPage.open((await signInToSocial(beaPage, bea)).social);
  let beaDetails = await beaList.openChallenge(beaList.active, title);
  await expect(beaDetails.summary).toContainText("ACTIVO");
  await beaDetails.join();
  await expect(notice(beaPage, "Te has unido al desafío como participante")).toBeVisible();
  await expect(beaDetails.summary.getByText("PARTICIPANDO")).toBeVisible();
  // No bet on herself.
  await expect(
    beaDetails.row(bea.name).getByRole("button", { name: "Apostar créditos a este piloto" }),
  ).toHaveCount(0);

  // Both drive through the sector; Ana faster.
  const start = (await serverNow()) + 1000;
  await syncRecords(ana, { trips: [tripThrough(demoSector, start, 90, "Ana por el tramo")] });
  await syncRecords(bea, { trips: [tripThrough(demoSector, start, 50, "Bea por el tramo")] });
  beaDetails = await reopen(beaList, beaDetails);
  await expect(beaDetails.row(ana.name)).toContainText(/Mejor Tiempo: \d+\.\d\ds/);
  await expect(beaDetails.row(bea.name)).toContainText(/Mejor Tiempo: \d+\.\d\ds/);

  // Bea bets 50 on Ana from another phone, then 100 here: the balance the app shows is the
  // server's answer (850), not its own arithmetic on what it last knew (1000 - 100).
  const challengeId = await idOf(bea.token, title);
  expect(await betFromAnotherPhone(bea, challengeId, ana, 50)).toBe(950);
  await beaDetails.tapBet(ana.name);
  const dialog = beaDetails.betDialog(ana.name);
  await expect(dialog.getByText("100 CRÉDITOS")).toBeVisible();
  await expect(dialog.getByRole("slider")).toHaveAttribute("aria-valuemax", "1000");
  await dialog.getByRole("button", { name: "APOSTAR" }).click();
  await expect(notice(beaPage, "Apuesta realizada con éxito")).toBeVisible();
  await beaDetails.tapBet(ana.name);
  await expect(dialog.getByRole("slider")).toHaveAttribute("aria-valuemax", "850");
  // The slider moves in tens; the exact figure can be typed, within 10 and the balance.
  await dialog.getByRole("slider").focus();
  await beaPage.keyboard.press("ArrowRight");
  await expect(dialog.getByText("110 CRÉDITOS")).toBeVisible();
  const exact = dialog.getByRole("textbox", { name: "Cantidad exacta" });
  await exact.fill("250");
  await expect(dialog.getByText("250 CRÉDITOS")).toBeVisible();
  await expect(dialog.getByRole("slider")).toHaveAttribute("aria-valuenow", "250");
  await exact.fill("900");
  await expect(dialog.getByText("Entre 10 y 850 créditos")).toBeVisible();
  await expect(dialog.getByRole("button", { name: "APOSTAR" })).toBeDisabled();
  await dialog.getByRole("button", { name: "CANCELAR" }).click();

  // Ana bets on Bea; the pot and multipliers follow.
  let anaDetails = await anaList.openChallenge(anaList.active, title);
  await anaDetails.tapBet(bea.name);
  await anaDetails.betDialog(bea.name).getByRole("button", { name: "APOSTAR" }).click();
  await expect(notice(page, "Apuesta realizada con éxito")).toBeVisible();
  await expect(anaDetails.summary).toContainText("250 créditos");
  await expect(anaDetails.row(ana.name)).toContainText("Bote: 150");
  await expect(anaDetails.row(ana.name)).toContainText("Mult: 1.7x");
  await expect(anaDetails.row(bea.name)).toContainText("Mult: 2.5x");

  // Bea stakes the rest of her coins from the other phone; here she then has none.
  expect(await betFromAnotherPhone(bea, challengeId, ana, 850)).toBe(0);
  await beaDetails.back();
  await expect(beaList.coins).toHaveText("0");
  beaDetails = await beaList.openChallenge(beaList.active, title);
  await beaDetails.tapBet(ana.name);
  await expect(notice(beaPage, "No tienes créditos para apostar")).toBeVisible();
  await expect(notice(beaPage, "No tienes créditos para apostar")).toHaveCSS(
    "background-color",
    "rgb(142, 146, 157)",
  );
  await expect(beaDetails.betDialog(ana.name)).toHaveCount(0);

  // The challenge ends on the server's clock.
  await advanceServerClock(25 * HOUR);
  await beaDetails.back();
  await expect(beaList.completed.getByRole("button", { name: title })).toContainText("FINALIZADO");
  beaDetails = await beaList.openChallenge(beaList.completed, title);
  await expect(beaDetails.summary).toContainText("COMPLETADO");
  await expect(beaDetails.summary.getByRole("button", { name: "UNIRSE" })).toHaveCount(0);
  await expect(beaDetails.row(ana.name).getByRole("img", { name: "Ganador" })).toBeVisible();
  await expect(beaDetails.row(bea.name).getByRole("img", { name: "Ganador" })).toHaveCount(0);
  await expect(
    beaDetails.root.getByRole("button", { name: "Apostar créditos a este piloto" }),
  ).toHaveCount(0);
  await expect(beaDetails.bets).toHaveCount(4);
  await expect(beaDetails.bet(ana.name)).toContainText("LOST");
  await expect(beaDetails.bets.filter({ hasText: "WON" })).toHaveCount(3);
  await beaPage.screenshot({ path: test.info().outputPath("completed-challenge.png") });
  // The pot of 1100 went to the winner's only backer. (The list read the profile before asking
  // for the challenges, whose reading settled this one; the list reloads on return.)
  await beaDetails.back();
  await expect(beaList.coins).toHaveText("1100");

  // Ana lost her stake on Bea. The phone's back leaves the details for the list, which reloads.
  await page.goBack();
  await expect(anaDetails.root).toBeHidden();
  await expect(anaList.coins).toHaveText("900");
  anaDetails = await anaList.openChallenge(anaList.completed, title);
  await expect(anaDetails.row(ana.name).getByRole("img", { name: "Ganador" })).toBeVisible();
});

async function idOf(token: string, title: string): Promise<number> {
  const res = await fetch(`${baseUrl()}/api/challenges`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const list = (await res.json()) as { id: number; title: string }[];
  return list.find((c) => c.title === title)!.id;
}

async function api(path: string, token: string, body?: unknown) {
  const res = await fetch(baseUrl() + path, {
    method: body === undefined ? "GET" : "POST",
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

interface Board {
  challenge: { status: string; winner_id: number | null };
  participants: { user_id: number; best_time: number | null }[];
  bets: { user_id: number; status: string; payout: number | null }[];
}

test.describe("on a multi-lap drive", () => {
  test.use({ permissions: ["geolocation"] });

  test("a challenge decided on the four-lap drive goes to its best single pass", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const ana = await registerAccount("ana");
    const bea = await registerAccount("bea");
    const cid = await registerAccount("cid");
    const dan = await registerAccount("dan");
    await syncRecords(ana, { sectors: [demoSector] });
    const title = `Vueltas ${ana.name.slice(-10)}`;
    await createChallenge(ana, demoSector.id!, title);
    const list = (await api("/api/challenges", ana.token)) as unknown as {
      id: number;
      title: string;
    }[];
    const id = list.find((c) => c.title === title)!.id;
    await api(`/api/challenges/${id}/join`, bea.token, {});
    // Bea's one pass at 70 km/h: slower than Ana's best pass, far quicker than her four laps end to end.
    const beaStart = (await serverNow()) + 1000;
    await syncRecords(bea, { trips: [tripThrough(demoSector, beaStart, 70, "Bea por el tramo")] });
    const beaPass = SECTOR_METRES / (70 / 3.6);
    await api(`/api/challenges/${id}/bet`, cid.token, { target_user_id: ana.id, amount: 100 });
    await api(`/api/challenges/${id}/bet`, dan.token, { target_user_id: bea.id, amount: 100 });

    // Ana drives the four laps with the phone signed in; the stored trip goes up by itself.
    await installFakeGeolocation(page);
    // The page's clock from the server's (other tests move it): the trip falls in the challenge.
    await page.clock.install({ time: (await serverNow()) + 60_000 });
    const { shell } = await signInToSocial(page, ana);
    const dash = await motorcycleSportDashboard(page, shell);
    const { lastMetres } = await driveFourLaps(page, dash);
    await stopSixMinutes(page, lastMetres);

    const best = Math.min(...LAP_KMH.map((kmh) => SECTOR_METRES / (kmh / 3.6)));
    const anaTime = async () => {
      const board = (await api(`/api/challenges/${id}/leaderboard`, bea.token)) as unknown as Board;
      return board.participants.find((p) => p.user_id === ana.id)?.best_time ?? null;
    };
    // The phone's sync runs once the trip is stored and then every minute.
    await expect
      .poll(
        async () => {
          await page.clock.runFor(60_000);
          return anaTime();
        },
        { timeout: 20_000 },
      )
      .not.toBeNull();
    expect(Math.abs((await anaTime())! - best)).toBeLessThanOrEqual(0.1 + 1e-9);
    expect(best).toBeLessThan(beaPass);

    // The challenge ends: Ana's best pass wins it, and the bet on her is paid.
    await advanceServerClock(25 * 3_600_000);
    const board = (await api(`/api/challenges/${id}/leaderboard`, cid.token)) as unknown as Board;
    expect(board.challenge).toMatchObject({ status: "completed", winner_id: ana.id });
    expect(board.bets.map((b) => [b.user_id, b.status, b.payout])).toEqual([
      [cid.id, "won", 200],
      [dan.id, "lost", 0],
    ]);
  });
});
