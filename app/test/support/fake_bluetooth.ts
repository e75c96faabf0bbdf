// A Bluetooth LE receiver offering the Nordic UART service, behind the part of Web Bluetooth the
// app uses: the chooser, the devices granted before, GATT and the TX notifications.
import type {
  BluetoothCharacteristicLike,
  BluetoothDeviceLike,
  BluetoothLike,
} from "../../src/platform/bluetooth_gnss_receiver";

type ValueListener = (e: { target: { value: DataView } }) => void;

export class FakeReceiverDevice extends EventTarget implements BluetoothDeviceLike {
  connected = false;
  /** false: the device is out of range and connecting fails */
  inRange = true;
  connects = 0;
  private listeners = new Set<ValueListener>();

  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    super();
  }

  readonly gatt = {
    connected: false,
    connect: async () => {
      this.connects++;
      if (!this.inRange) throw new Error("NetworkError: Connection failed");
      this.connected = true;
      const characteristic: BluetoothCharacteristicLike = {
        startNotifications: async () => characteristic,
        addEventListener: (_t, l) => void this.listeners.add(l as ValueListener),
        removeEventListener: (_t, l) => void this.listeners.delete(l as ValueListener),
      };
      return {
        getPrimaryService: async () => ({ getCharacteristic: async () => characteristic }),
      };
    },
    disconnect: () => {
      this.connected = false;
    },
  };

  /** Sends bytes as notifications of at most `mtu` bytes each. */
  send(bytes: Uint8Array, mtu = 20): void {
    for (let i = 0; i < bytes.length; i += mtu) {
      const value = new DataView(bytes.slice(i, i + mtu).buffer);
      for (const l of [...this.listeners]) l({ target: { value } });
    }
  }

  /** The link drops (out of range, switched off). */
  drop(): void {
    this.connected = false;
    this.inRange = false;
    this.dispatchEvent(new Event("gattserverdisconnected"));
  }
}

export class FakeBluetooth implements BluetoothLike {
  granted: FakeReceiverDevice[] = [];
  /** what the chooser picks; null: the user closes it */
  choice: FakeReceiverDevice | null;
  requests: unknown[] = [];

  constructor(readonly device = new FakeReceiverDevice("dev-1", "VBOX Sport")) {
    this.choice = device;
  }

  async requestDevice(options: unknown): Promise<BluetoothDeviceLike> {
    this.requests.push(options);
    if (this.choice === null) {
      throw Object.assign(new Error("User cancelled the requestDevice() chooser."), {
        name: "NotFoundError",
      });
    }
    if (!this.granted.includes(this.choice)) this.granted.push(this.choice);
    return this.choice;
  }

  async getDevices(): Promise<BluetoothDeviceLike[]> {
    return this.granted;
  }
}
