// External GNSS receivers over Bluetooth Low Energy: the Nordic UART service carries NMEA 0183
// (or UBX) as notifications of its TX characteristic, parsed in core as the bytes arrive.
import {
  finishGnssStream,
  gnssStreamStep,
  initialGnssStreamState,
  type GnssStreamState,
  type GnssStreamStep,
} from "@velorix/core";
import type { GnssReceiver, GnssReceiverEvents, GnssReceiverLink } from "./gnss_receiver";

export const NORDIC_UART_SERVICE = "6e400001-b5a3-f393-e0a9-e50e24dcca9e";
/** The receiver's transmit side: what it sends arrives here as notifications. */
export const NORDIC_UART_TX = "6e400003-b5a3-f393-e0a9-e50e24dcca9e";

// The part of Web Bluetooth used here (TypeScript's DOM library does not describe it).
interface ValueEvent {
  readonly target: { readonly value?: DataView | null } | null;
}
export interface BluetoothCharacteristicLike {
  readonly value?: DataView | null;
  startNotifications(): Promise<unknown>;
  stopNotifications?(): Promise<unknown>;
  addEventListener(type: "characteristicvaluechanged", listener: (e: ValueEvent) => void): void;
  removeEventListener(type: "characteristicvaluechanged", listener: (e: ValueEvent) => void): void;
}
export interface BluetoothDeviceLike extends EventTarget {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: {
    readonly connected: boolean;
    connect(): Promise<{
      getPrimaryService(uuid: string): Promise<{
        getCharacteristic(uuid: string): Promise<BluetoothCharacteristicLike>;
      }>;
    }>;
    disconnect(): void;
  };
}
export interface BluetoothLike {
  requestDevice(options: {
    filters: { services: string[] }[];
    optionalServices?: string[];
  }): Promise<BluetoothDeviceLike>;
  getDevices?(): Promise<BluetoothDeviceLike[]>;
}

/**
 * A receiver's epoch is known complete once its last kind of sentence has come, which is learnt
 * from the epoch before. The first epoch, and the last one before the receiver falls silent, have
 * no such end: after this long without a byte they are delivered as they stand.
 */
export const EPOCH_SILENCE_MS = 250;

export function browserBluetooth(): BluetoothLike | undefined {
  return (globalThis.navigator as { bluetooth?: BluetoothLike } | undefined)?.bluetooth;
}

export class BluetoothGnssReceiver implements GnssReceiver {
  /** devices chosen in this page: one that dropped is connected again without asking */
  private readonly known = new Map<string, BluetoothDeviceLike>();

  constructor(
    private readonly bluetooth: BluetoothLike | undefined = browserBluetooth(),
    /** the phone's clock, to date a receiver that sends no date */
    private readonly now: () => number = () => Date.now(),
  ) {}

  get available(): boolean {
    return this.bluetooth !== undefined;
  }

  async choose(events: GnssReceiverEvents): Promise<GnssReceiverLink> {
    const bluetooth = this.require();
    const device = await bluetooth.requestDevice({
      filters: [{ services: [NORDIC_UART_SERVICE] }],
    });
    return this.open(device, events);
  }

  async reconnect(id: string, events: GnssReceiverEvents): Promise<GnssReceiverLink | null> {
    const bluetooth = this.require();
    let device = this.known.get(id);
    // After a reload only getDevices() knows the devices granted before, where the browser has it.
    if (device === undefined && bluetooth.getDevices !== undefined) {
      device = (await bluetooth.getDevices()).find((d) => d.id === id);
    }
    return device === undefined ? null : this.open(device, events);
  }

  private async open(
    device: BluetoothDeviceLike,
    events: GnssReceiverEvents,
  ): Promise<GnssReceiverLink> {
    const gatt = device.gatt;
    if (gatt === undefined) throw new Error("Bluetooth device has no GATT server");
    this.known.set(device.id, device);
    const server = await gatt.connect();
    const service = await server.getPrimaryService(NORDIC_UART_SERVICE);
    const tx = await service.getCharacteristic(NORDIC_UART_TX);
    let stream: GnssStreamState = initialGnssStreamState(this.now());
    let open = true;
    let silence: ReturnType<typeof setTimeout> | undefined;
    const deliver = (step: GnssStreamStep) => {
      stream = step.state;
      for (let i = 0; i < step.noFix; i++) events.onNoFix();
      for (const fix of step.fixes) events.onFix(fix);
    };
    const flush = () => {
      clearTimeout(silence);
      silence = undefined;
      if (stream.nmea.draft != null) deliver(finishGnssStream(stream));
    };
    const onValue = (e: ValueEvent) => {
      const value = e.target?.value;
      if (!open || value == null) return;
      deliver(
        gnssStreamStep(stream, new Uint8Array(value.buffer, value.byteOffset, value.byteLength)),
      );
      clearTimeout(silence);
      silence = stream.nmea.draft != null ? setTimeout(flush, EPOCH_SILENCE_MS) : undefined;
    };
    const onDrop = () => {
      if (!open) return;
      // What came before the link dropped is a fix like any other.
      flush();
      open = false;
      tx.removeEventListener("characteristicvaluechanged", onValue);
      device.removeEventListener("gattserverdisconnected", onDrop);
      events.onDisconnected();
    };
    tx.addEventListener("characteristicvaluechanged", onValue);
    device.addEventListener("gattserverdisconnected", onDrop);
    try {
      await tx.startNotifications();
    } catch (error) {
      clearTimeout(silence);
      open = false;
      tx.removeEventListener("characteristicvaluechanged", onValue);
      device.removeEventListener("gattserverdisconnected", onDrop);
      gatt.disconnect();
      throw error;
    }
    return {
      name: device.name || device.id,
      id: device.id,
      disconnect: async () => {
        if (!open) return;
        clearTimeout(silence);
        open = false;
        tx.removeEventListener("characteristicvaluechanged", onValue);
        device.removeEventListener("gattserverdisconnected", onDrop);
        gatt.disconnect();
      },
    };
  }

  private require(): BluetoothLike {
    if (this.bluetooth === undefined)
      throw new Error("Web Bluetooth is not available in this browser");
    return this.bluetooth;
  }
}
