// @vitest-environment happy-dom
// While a new phone takes the account's trips in pages, the history says how far it has come.
import { act } from "react";
import { afterEach, expect, it } from "vitest";
import { HistoryScreen } from "../../src/screens/history/history_screen";
import { startHub } from "../support/hub";
import { drawScreen, type DrawnScreen } from "../support/screen";

let screen: DrawnScreen | null = null;
afterEach(() => {
  screen?.unmount();
  screen = null;
});

it("shows the progress line while trips come down, and not once they are in", async () => {
  const { hub } = await startHub();
  screen = await drawScreen(hub, <HistoryScreen />);
  expect(screen.text()).not.toContain("Sincronizando");
  await act(async () => {
    hub.syncProgress = { stored: 12, total: 50 };
    hub.notifyListeners();
  });
  expect(screen.text()).toContain("Sincronizando 12 de 50 trayectos");
  await act(async () => {
    hub.syncProgress = null;
    hub.notifyListeners();
  });
  expect(screen.text()).not.toContain("Sincronizando");
  hub.dispose();
});
