// A history of many trips keeps only the cards near the screen in the page: scrolled to the end
// it shows every trip in order, each once, down to the oldest, which opens like any other.
import { Trip } from "@velorix/core";
import { expect, test } from "./fixtures";
import { HistoryPage } from "./pages/history_page";
import { SummaryPage } from "./pages/summary_page";
import { fullTrip } from "./review_trips";
import { guestWithRecords } from "./store_seed";

const COUNT = 300;
/** More cards than this in the page at once means the list is not windowed. */
const MOST_DRAWN = 40;
const DAY = 86_400_000;
const titles = Array.from({ length: COUNT }, (_, i) => `Viaje ${i}`);

test("a history of three hundred trips is windowed as it is scrolled, newest first, down to the oldest", async ({
  page,
}) => {
  const base = fullTrip.toMap();
  const trips = titles.map((title, i) =>
    Trip.fromMap({
      ...base,
      title,
      start_time: base.start_time - i * DAY,
      end_time: base.end_time - i * DAY,
    }),
  );
  const shell = await guestWithRecords(page, { trips });

  await shell.open("HISTORIAL");
  const history = new HistoryPage(page);
  await expect(history.tripCard("Viaje 0")).toBeVisible();
  const cards = history.panel.getByRole("button", { name: /^Viaje \d+$/ });
  const list = history.panel.getByRole("list", { name: "Trayectos" });

  // Scrolled a screen at a time, as a finger would, noting each title as it is drawn.
  const seen: string[] = [];
  let mostDrawn = 0;
  for (;;) {
    const drawn = await cards.evaluateAll((els) =>
      els.map((el) => el.querySelector("p")?.textContent ?? ""),
    );
    mostDrawn = Math.max(mostDrawn, drawn.length);
    for (const title of drawn) if (!seen.includes(title)) seen.push(title);
    const atEnd = await list.evaluate((el) => {
      const scroller = el.closest("[data-trip-scroller]") as HTMLElement;
      const end = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      scroller.scrollTop += scroller.clientHeight;
      return end;
    });
    if (atEnd) break;
    await page.waitForTimeout(30);
  }
  expect(seen).toEqual(titles);
  expect(mostDrawn).toBeLessThanOrEqual(MOST_DRAWN);

  await history.openTrip(`Viaje ${COUNT - 1}`);
  await new SummaryPage(page, `Viaje ${COUNT - 1}`).expectShown();
});
