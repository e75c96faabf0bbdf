// A scripted navigator.bluetooth for the browser suite: one receiver offering the Nordic UART
// service, whose notifications the test schedules on the page's clock, epoch by epoch.
import type { Page } from "@playwright/test";

export interface ScheduledBytes {
  /** the page's time at which the receiver sends them, ms since the epoch */
  at: number;
  text: string;
}

declare global {
  interface Window {
    __velorixBle?: {
      /** sends the texts as 20-byte notifications, each at its time on the page's clock */
      schedule(items: ScheduledBytes[]): void;
      /** sends the text at once, as 20-byte notifications */
      send(text: string): void;
      /** the link drops and the device stays out of range */
      drop(): void;
      /** what the chooser does next: pick the receiver, or be closed */
      chooser: "pick" | "cancel";
      requests: number;
      connected(): boolean;
    };
  }
}

export const RECEIVER_NAME = "VBOX Sport 25";

export async function installFakeBluetooth(page: Page): Promise<void> {
  await page.addInitScript((name: string) => {
    const characteristic = new EventTarget() as EventTarget & {
      value: DataView | null;
      startNotifications(): Promise<unknown>;
    };
    characteristic.value = null;
    characteristic.startNotifications = async () => characteristic;
    let connected = false;
    let inRange = true;
    const granted: EventTarget[] = [];
    // The browser keeps a device the user granted across reloads of the site.
    const GRANTED_KEY = "fake-bluetooth-granted";
    const device = Object.assign(new EventTarget(), {
      id: "rx-velorix-1",
      name,
      gatt: {
        get connected() {
          return connected;
        },
        async connect() {
          if (!inRange) throw new DOMException("Connection failed", "NetworkError");
          connected = true;
          return {
            getPrimaryService: async () => ({ getCharacteristic: async () => characteristic }),
          };
        },
        disconnect() {
          connected = false;
        },
      },
    });
    const send = (text: string) => {
      if (!connected) return;
      const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
      for (let i = 0; i < bytes.length; i += 20) {
        characteristic.value = new DataView(bytes.slice(i, i + 20).buffer);
        characteristic.dispatchEvent(new Event("characteristicvaluechanged"));
      }
    };
    const ble = {
      chooser: "pick" as "pick" | "cancel",
      requests: 0,
      send,
      schedule(items: { at: number; text: string }[]) {
        for (const item of items)
          setTimeout(() => send(item.text), Math.max(0, item.at - Date.now()));
      },
      drop() {
        connected = false;
        inRange = false;
        device.dispatchEvent(new Event("gattserverdisconnected"));
      },
      connected: () => connected,
    };
    window.__velorixBle = ble;
    if (sessionStorage.getItem(GRANTED_KEY) === "1") granted.push(device);
    Object.defineProperty(navigator, "bluetooth", {
      configurable: true,
      value: {
        async requestDevice() {
          ble.requests++;
          if (ble.chooser === "cancel") {
            throw new DOMException("User cancelled the requestDevice() chooser.", "NotFoundError");
          }
          if (!granted.includes(device)) granted.push(device);
          sessionStorage.setItem(GRANTED_KEY, "1");
          return device;
        },
        getDevices: async () => granted,
      },
    });
  }, RECEIVER_NAME);
}

/** A browser without Web Bluetooth (Safari, Firefox). */
export async function removeBluetooth(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, "bluetooth", { configurable: true, value: undefined });
  });
}
