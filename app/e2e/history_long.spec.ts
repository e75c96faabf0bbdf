// A history of many trips opens at once with the newest ones and draws the older ones as the
// list is scrolled, in order, each once, down to the oldest, which opens like any other.
import { Trip } from "@velorix/core";
import { expect, test } from "./fixtures";
import { HistoryPage } from "./pages/history_page";
import { SummaryPage } from "./pages/summary_page";
import { fullTrip } from "./review_trips";
import { guestWithRecords } from "./store_seed";

const COUNT = 100;
const DAY = 86_400_000;
const titles = Array.from({ length: COUNT }, (_, i) => `Viaje ${i}`);

test("a history of a hundred trips is drawn as it is scrolled, newest first, down to the oldest", async ({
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
  const first = await cards.count();
  expect(first).toBeLessThan(COUNT);

  // Scrolled as a finger would, a screen at a time past the last card drawn.
  let drawn = first;
  while (drawn < COUNT) {
    await cards.last().scrollIntoViewIfNeeded();
    await expect.poll(() => cards.count()).toBeGreaterThan(drawn);
    drawn = await cards.count();
  }
  // Cards out of sight are not laid out, so their titles are read from the page, not as shown.
  const listed = await cards.evaluateAll((els) =>
    els.map((el) => el.querySelector("p")?.textContent),
  );
  expect(listed).toEqual(titles);

  await history.openTrip("Viaje 99");
  await new SummaryPage(page, "Viaje 99").expectShown();
});
