// On a phone 320 px wide every screen keeps within the width: no control or text runs past the
// edge, the five tab labels each fit their own tab, and long names wrap instead of pushing out.
import { Trip } from "@velorix/core";
import { expect, test, type Page } from "./fixtures";
import { createChallenge, demoSector, syncRecords } from "./backend_seed";
import { ChallengesPage } from "./pages/challenges_page";
import { HistoryPage } from "./pages/history_page";
import { tabLabels } from "./pages/shell_page";
import { ShopPage } from "./pages/shop_page";
import { SummaryPage } from "./pages/summary_page";
import { fullTrip, vehicle } from "./review_trips";
import { registerAccount } from "./social_seed";
import { signInToSocial } from "./social_support";
import { guestWithRecords } from "./store_seed";

test.use({ viewport: { width: 320, height: 640 } });

/**
 * Visible elements that reach past either edge of the window. Maps, rows made to scroll sideways
 * the ripple of a tap and see-through hit areas (a switch's input) are left out: they run past the
 * edge on purpose.
 */
function pastTheEdge(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    // A row or a table that scrolls sideways and not down. A screen that scrolls down may also
    // scroll sideways as far as CSS goes, but what it holds must still fit its width.
    const scrollsSideways = (el: Element) => {
      const overflow = getComputedStyle(el).overflowX;
      return (
        (overflow === "auto" || overflow === "scroll") && el.scrollHeight <= el.clientHeight + 1
      );
    };
    const out: string[] = [];
    for (const el of document.body.querySelectorAll("*")) {
      if (el.closest(".leaflet-container, .MuiTouchRipple-root")) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      if (rect.right <= width + 0.5 && rect.left >= -0.5) continue;
      let inside = el.parentElement;
      let scrolled = false;
      for (; inside; inside = inside.parentElement) if (scrollsSideways(inside)) scrolled = true;
      const style = getComputedStyle(el);
      if (scrolled || style.visibility === "hidden" || style.opacity === "0") continue;
      const text = (el.textContent ?? "").trim().slice(0, 40);
      out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join(".")} "${text}"`);
    }
    return out;
  });
}

/**
 * Boxes that cut off their own content from below, as a card too short for its text does. A
 * clamped title, which ends in an ellipsis, and what scrolls are left out.
 */
function clippedBelow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.body.querySelectorAll("*")) {
      if (el.closest(".leaflet-container, .MuiTouchRipple-root")) continue;
      const style = getComputedStyle(el);
      if (style.overflowY !== "hidden" && style.overflowY !== "clip") continue;
      if (style.webkitLineClamp !== "none" || el.clientHeight === 0) continue;
      if (el.scrollHeight <= el.clientHeight + 1) continue;
      const text = (el.textContent ?? "").trim().slice(0, 40);
      out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join(".")} "${text}"`);
    }
    return out;
  });
}

/** Tab labels wider than their tab. */
function spillingLabels(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll(".MuiBottomNavigationAction-label")]
      .filter((label) => {
        const tab = label.closest(".MuiBottomNavigationAction-root")!;
        return label.getBoundingClientRect().width > tab.clientWidth + 0.5;
      })
      .map((label) => label.textContent ?? ""),
  );
}

async function expectWithinWidth(page: Page, where: string) {
  expect(await pastTheEdge(page), where).toEqual([]);
  expect(await clippedBelow(page), where).toEqual([]);
}

test("every tab, the summary and the garage keep within a 320 px screen", async ({ page }) => {
  const longTitle = `${fullTrip.title} por la sierra de Guadarrama y vuelta`;
  const trip = Trip.fromMap({ ...fullTrip.toMap(), title: longTitle });
  const shell = await guestWithRecords(page, { trips: [trip], vehicles: [vehicle] });

  for (const label of tabLabels) {
    await shell.open(label);
    await shell.expectSelected(label);
    expect(await spillingLabels(page), label).toEqual([]);
    await expectWithinWidth(page, label);
  }

  await shell.open("HISTORIAL");
  const history = new HistoryPage(page);
  // The long title is there whole, not cut short.
  await expect(history.tripCard(longTitle)).toContainText("y vuelta");
  await history.openTrip(longTitle);
  const summary = new SummaryPage(page, longTitle);
  await summary.expectShown();
  await expectWithinWidth(page, "summary");
});

test("the challenges, a challenge and the shop keep within a 320 px screen", async ({ page }) => {
  // Someone else's challenge, so that it offers to join.
  const rival = await registerAccount("ancho");
  await syncRecords(rival, { sectors: [demoSector] });
  const title = `Reto ${rival.name.slice(-10)}`;
  await createChallenge(rival, demoSector.id!, title);
  const driver = await registerAccount("estrecho");
  const { social } = await signInToSocial(page, driver);
  await expectWithinWidth(page, "social");

  const challenges = await ChallengesPage.open(social);
  await expectWithinWidth(page, "challenges");
  const details = await challenges.openChallenge(challenges.active, title);
  await expect(details.summary.getByRole("button", { name: /UNIRSE/i })).toBeVisible();
  await expectWithinWidth(page, "challenge");
  await details.back();
  await challenges.back();

  await ShopPage.open(social);
  await expectWithinWidth(page, "shop");
});
