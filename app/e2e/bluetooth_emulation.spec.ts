// The connection path to a receiver through Chromium's own Bluetooth emulation: the chooser
// filtered on the Nordic UART service, GATT connection, service discovery and the subscription
// to the TX notifications, answered over the DevTools protocol as a real device would.
import type { CDPSession } from "@playwright/test";
import { findChromium } from "./chromium_path";
import { expect, test } from "./fixtures";
import { installFakeGeolocation } from "./fake_geolocation";
import { AuthPage } from "./pages/auth_page";
import { SettingsPage } from "./pages/settings_page";
import { ShellPage } from "./pages/shell_page";

const SERVICE = "6e400001-b5a3-f393-e0a9-e50e24dcca9e";
const TX = "6e400003-b5a3-f393-e0a9-e50e24dcca9e";
const CCCD = "00002902-0000-1000-8000-00805f9b34fb";
const ADDRESS = "09:09:09:09:09:09";
const NAME = "GNSS-25Hz-E";

test.use({
  permissions: ["geolocation"],
  launchOptions: {
    executablePath: findChromium(),
    // Off by default in Chromium on Linux.
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--enable-features=WebBluetooth",
    ],
  },
});

interface Emulated {
  operations: string[];
  prompts: number;
}

/** A powered adapter with one receiver in range, answering every request as the device would. */
async function emulateReceiver(browserSession: CDPSession, pageSession: CDPSession) {
  const seen: Emulated = { operations: [], prompts: 0 };
  await browserSession.send("BluetoothEmulation.enable", {
    state: "powered-on",
    leSupported: true,
  });
  await browserSession.send("BluetoothEmulation.simulatePreconnectedPeripheral", {
    address: ADDRESS,
    name: NAME,
    manufacturerData: [],
    knownServiceUuids: [SERVICE],
  });
  browserSession.on("BluetoothEmulation.gattOperationReceived", async (e) => {
    seen.operations.push(e.type);
    if (e.type === "discovery") {
      const { serviceId } = await browserSession.send("BluetoothEmulation.addService", {
        address: ADDRESS,
        serviceUuid: SERVICE,
      });
      const { characteristicId } = await browserSession.send(
        "BluetoothEmulation.addCharacteristic",
        { serviceId, characteristicUuid: TX, properties: { notify: true } },
      );
      await browserSession.send("BluetoothEmulation.addDescriptor", {
        characteristicId,
        descriptorUuid: CCCD,
      });
    }
    await browserSession.send("BluetoothEmulation.simulateGATTOperationResponse", {
      address: ADDRESS,
      type: e.type,
      code: 0,
    });
  });
  browserSession.on("BluetoothEmulation.characteristicOperationReceived", async (e) => {
    seen.operations.push(e.type);
    await browserSession.send("BluetoothEmulation.simulateCharacteristicOperationResponse", {
      characteristicId: e.characteristicId,
      type: e.type,
      code: 0,
    });
  });
  browserSession.on("BluetoothEmulation.descriptorOperationReceived", async (e) => {
    seen.operations.push(`descriptor ${e.type}`);
    await browserSession.send("BluetoothEmulation.simulateDescriptorOperationResponse", {
      descriptorId: e.descriptorId,
      type: e.type,
      code: 0,
      ...(e.type === "read" ? { data: Buffer.from([0, 0]).toString("base64") } : {}),
    });
  });
  // The chooser: the prompt is reported twice, and lists the device by its address (its name
  // may still be empty); the first report is answered.
  await pageSession.send("DeviceAccess.enable");
  let answered = false;
  pageSession.on("DeviceAccess.deviceRequestPrompted", async (e) => {
    seen.prompts++;
    const device = e.devices.find((d) => d.id === ADDRESS);
    if (answered || device === undefined) return;
    answered = true;
    await pageSession.send("DeviceAccess.selectPrompt", { id: e.id, deviceId: device.id });
  });
  return seen;
}

test("a receiver is chosen, connected and subscribed through Chromium's Bluetooth emulation", async ({
  page,
  browser,
}) => {
  await installFakeGeolocation(page);
  await page.goto("/");
  await new AuthPage(page).continueAsGuest();
  const shell = new ShellPage(page);
  await shell.expectShown();
  const browserSession = await browser.newBrowserCDPSession();
  const pageSession = await page.context().newCDPSession(page);
  const seen = await emulateReceiver(browserSession, pageSession);

  await shell.open("AJUSTES");
  const card = new SettingsPage(page).panel.getByRole("region", {
    name: "Receptor GNSS externo",
  });
  await card.getByRole("button", { name: "CONECTAR RECEPTOR" }).click();
  await expect(card.getByText(NAME)).toBeVisible();
  await expect(card.getByRole("button", { name: "DESCONECTAR" })).toBeVisible();
  // Connected, nothing streamed: the phone still gives the position.
  await expect(card.getByText("Conectado, sin datos: se usa el GPS del teléfono")).toBeVisible();
  expect(seen.prompts).toBeGreaterThan(0);
  expect(seen.operations).toContain("connection");
  expect(seen.operations).toContain("discovery");
  expect(seen.operations).toContain("subscribe-to-notifications");

  // The link drops: the phone takes over, and the receiver is connected again without a chooser.
  await browserSession.send("BluetoothEmulation.simulateGATTDisconnection", { address: ADDRESS });
  await expect(
    page.getByText("Se perdió la conexión con el receptor GNSS. Reintentando…"),
  ).toBeVisible();
  await expect
    .poll(() => seen.operations.filter((o) => o === "connection").length)
    .toBeGreaterThanOrEqual(2);
  await expect(card.getByRole("button", { name: "DESCONECTAR" })).toBeVisible();
  expect(seen.prompts).toBe(2);

  await card.getByRole("button", { name: "DESCONECTAR" }).click();
  await expect(card.getByRole("button", { name: "CONECTAR RECEPTOR" })).toBeVisible();
  await browserSession.send("BluetoothEmulation.disable");
});
