// What the hub needs of an external GNSS receiver: a chooser, a reconnection to a device chosen
// before, and the stream of its fixes in the same shape as the phone's.
import type { GnssFix } from "@velorix/core";

export interface GnssReceiverEvents {
  /** one fix per receiver epoch, with the receiver's own time */
  onFix(fix: GnssFix): void;
  /** an epoch the receiver reported without a position */
  onNoFix(): void;
  /** the link dropped without being asked to */
  onDisconnected(): void;
}

export interface GnssReceiverLink {
  /** the device's name as it advertises it, or its id when it has none */
  readonly name: string;
  /** an opaque id, remembered to reconnect without the chooser */
  readonly id: string;
  disconnect(): Promise<void>;
}

export interface GnssReceiver {
  /** false where the browser has no Web Bluetooth */
  readonly available: boolean;
  /** Opens the browser's chooser; raises when the user closes it or the link fails. */
  choose(events: GnssReceiverEvents): Promise<GnssReceiverLink>;
  /** The device chosen earlier, without the chooser; null where the browser cannot. */
  reconnect(id: string, events: GnssReceiverEvents): Promise<GnssReceiverLink | null>;
}
