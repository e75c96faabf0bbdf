// @vitest-environment happy-dom
// A form says it saved only once the store holds the record: a refusal is a red notice, the form
// stays open with what was typed, and nothing claims success.
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { VehicleEditScreen } from "../../src/screens/garage/vehicle_edit_screen";
import { CreateSectorScreen } from "../../src/screens/history/create_sector_screen";
import type { TelemetryProvider } from "../../src/providers/telemetry_provider";
import { appColors } from "../../src/theme/app_theme";
import { BetterSqliteDriver } from "../data/better_sqlite_driver";
import { startHub } from "../support/hub";
import { drawScreen, type DrawnScreen } from "../support/screen";
import { vehicle } from "../support/sync";

let screen: DrawnScreen | null = null;
afterEach(() => {
  screen?.unmount();
  screen = null;
});

/**
 * Types as a user would, as far as React can tell. React tracks the value through a setter on the
 * element itself, so a plain assignment would make the following input event look like no change.
 * Calling the prototype's setter goes round that tracking, and the form's change handler runs.
 */
async function typeInto(input: HTMLInputElement, text: string): Promise<void> {
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
  await act(async () => {
    setValue.call(input, text);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

/**
 * What differs between the forms; the shared test saves each one twice, first refused and then
 * accepted.
 */
interface Case {
  form: string;
  /** the statement the store refuses */
  failing: string;
  draw(hub: TelemetryProvider, onClose: () => void): React.ReactNode;
  fill(s: DrawnScreen): Promise<void>;
  save: string;
  success: string;
  /**
   * Matched as part of the notice, so the error details a form may add after it are not pinned.
   */
  refused: string;
  /**
   * Counts the records in the database that carry the newly typed value, so it must go from 0 to 1
   * over the test.
   */
  stored(hub: TelemetryProvider): Promise<number>;
}

const cases: Case[] = [
  {
    form: "the sector form",
    failing: "INSERT INTO sectors",
    draw: (hub, onClose) => <CreateSectorScreen hub={hub} onClose={onClose} />,
    // The inputs are filled by position, so a field added or moved in the form means changing the
    // list of values too.
    fill: async () => {
      const inputs = [...document.querySelectorAll<HTMLInputElement>("form input")];
      // name, start latitude and longitude, end latitude and longitude; the radius keeps 25
      const values = ["Curva del lago", "40.41", "-3.7", "40.42", "-3.7"];
      // Each value is awaited in turn, so the form has rendered one field before the next is
      // typed.
      for (const [i, text] of values.entries()) await typeInto(inputs[i], text);
    },
    save: "GUARDAR SECTOR",
    success: "Sector 'Curva del lago' guardado correctamente.",
    refused: "Error al guardar el sector: ",
    stored: async (hub) =>
      (await hub.databaseHelper.getAllSectors()).filter((s) => s.name === "Curva del lago").length,
  },
  {
    form: "the vehicle form",
    failing: "INSERT OR REPLACE INTO vehicles",
    // This vehicle is handed to the form but never inserted, so the store holds none until the
    // second save.
    draw: (_hub, onClose) => (
      <VehicleEditScreen vehicle={vehicle("a", { brand: "Cupra" })} onClose={onClose} />
    ),
    fill: async () => {
      // The brand field is recognised by the value it starts with, which is why the vehicle is
      // drawn as Cupra and then changed to Seat.
      const brand = [...document.querySelectorAll<HTMLInputElement>("input")].find(
        (i) => i.value === "Cupra",
      )!;
      await typeInto(brand, "Seat");
    },
    save: "GUARDAR VEHÍCULO",
    success: "Vehículo actualizado",
    refused: "No se pudo guardar el vehículo. Inténtalo de nuevo.",
    stored: async (hub) =>
      (await hub.databaseHelper.getAllVehicles()).filter((v) => v.brand === "Seat").length,
  },
];

describe("a save the store refuses", () => {
  it.each(cases)("on $form is told in red and the form stays open", async (c) => {
    const driver = new BetterSqliteDriver();
    const w = await startHub({ driver });
    // Counts the calls of onClose: 0 after the refusal, exactly 1 after the save that succeeds.
    let closed = 0;
    screen = await drawScreen(
      w.hub,
      c.draw(w.hub, () => closed++),
    );
    await c.fill(screen);
    // Only statements starting with the failing text are refused, so the count of stored records
    // can still be read while saving fails.
    driver.failWhen = (sql) => sql.startsWith(c.failing);

    await screen.click(c.save);
    await screen.settle();

    const notice = document.querySelector('[role="status"]') as HTMLElement;
    expect(notice.textContent).toContain(c.refused);
    expect(getComputedStyle(notice).backgroundColor.toUpperCase()).toBe(appColors.danger);
    expect(screen.text()).not.toContain(c.success);
    expect(closed).toBe(0);
    expect(await c.stored(w.hub)).toBe(0);

    // The same tap once the store takes it saves and closes the form.
    driver.failWhen = () => false;
    // Nothing is typed again before this tap, so finding the record stored also proves that the
    // form kept its values through the refusal.
    await screen.click(c.save);
    await screen.settle();
    expect(await c.stored(w.hub)).toBe(1);
    expect(closed).toBe(1);
    w.hub.dispose();
  });
});
