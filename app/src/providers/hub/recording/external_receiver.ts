// The external GNSS receiver: its link, its live figures, and which source feeds the hub. While
// the receiver delivers, its fixes (with its own time) are the only ones processed; after 2 s
// without one the phone's fixes take over, and the receiver takes back over when it resumes. A
// recording goes on across the switch. A link that drops is tried again with growing waits.
import type { GnssFix, GnssQuality } from "@velorix/core";
import type { Cancellable } from "../../../platform/types";
import type { GnssReceiverEvents, GnssReceiverLink } from "../../../platform/gnss_receiver";
import { errorText } from "../../../utils/error_text";
import type { HubContext, ReadOnlyState } from "../context";
import { prefKeys } from "../dependencies";

export type ReceiverStatus = "unavailable" | "disconnected" | "connecting" | "connected";
export type PositionSource = "receiver" | "phone";

export interface ReceiverNotice {
  /** a new number for each notice, so the same text twice is shown twice */
  key: number;
  text: string;
}

export interface ReceiverState {
  receiverStatus: ReceiverStatus;
  receiverName: string | null;
  /** fixes per second over the last epochs, 0 while none arrive */
  receiverRate: number;
  receiverQuality: GnssQuality | null;
  receiverSatellites: number | null;
  receiverAccuracy: number | null;
  positionSource: PositionSource;
  receiverNotice: ReceiverNotice | null;
}

/** Without a fix for this long the phone's fixes are used. */
export const RECEIVER_SILENCE_MS = 2000;
/** Waits between attempts to reconnect a dropped receiver, the last one repeated. */
export const RECONNECT_BACKOFF_MS = [1000, 2000, 4000, 8000, 15000, 30000] as const;
/** Epochs the live rate is measured over. */
const RATE_WINDOW = 10;

export const receiverNotices = {
  fallback: "Receptor GNSS sin datos: se usa el GPS del teléfono",
  resumed: "Receptor GNSS activo de nuevo",
  lost: "Se perdió la conexión con el receptor GNSS. Reintentando…",
  connectFailed: "No se pudo conectar el receptor GNSS.",
} as const;

export interface ReceiverPeers {
  /** the hub's per-fix processing, after the screening every fix passes */
  takeFix(fix: GnssFix): void;
}

export class ExternalReceiverArea {
  private readonly own: ReceiverState;
  private link: GnssReceiverLink | null = null;
  private silence: Cancellable | null = null;
  private retry: Cancellable | null = null;
  private attempts = 0;
  private times: number[] = [];
  private noticeKey = 0;
  /** the user's own disconnect: no retrying */
  private wanted = false;
  /** the phone took over from the receiver: its return is announced */
  private fellBack = false;

  constructor(
    private readonly ctx: HubContext,
    private readonly peers: ReceiverPeers,
  ) {
    const available = ctx.deps.gnssReceiver?.available ?? false;
    this.own = {
      receiverStatus: available ? "disconnected" : "unavailable",
      receiverName: null,
      receiverRate: 0,
      receiverQuality: null,
      receiverSatellites: null,
      receiverAccuracy: null,
      positionSource: "phone",
      receiverNotice: null,
    };
  }

  get state(): ReadOnlyState<ReceiverState> {
    return this.own;
  }

  /** Whether the phone's own fixes are to be processed. */
  phoneFixesWanted(): boolean {
    return this.own.positionSource === "phone";
  }

  /** The browser's chooser; the device is remembered for the next start. */
  async connectReceiver(): Promise<boolean> {
    const receiver = this.ctx.deps.gnssReceiver;
    if (receiver === undefined || !receiver.available || this.link !== null) return false;
    this.cancelRetry();
    this.setStatus("connecting");
    try {
      const link = await receiver.choose(this.events());
      this.wanted = true;
      await this.adopt(link);
      await this.ctx.deps.preferences.setString(prefKeys.receiverId, link.id);
      return true;
    } catch (error) {
      this.ctx.log(`GNSS receiver not connected: ${errorText(error)}`);
      this.setStatus("disconnected");
      // Closing the chooser is no failure to report.
      if (!(error instanceof Error && error.name === "NotFoundError")) {
        this.showNotice(receiverNotices.connectFailed);
      }
      return false;
    }
  }

  async disconnectReceiver(): Promise<void> {
    this.wanted = false;
    this.cancelRetry();
    const link = this.link;
    this.link = null;
    await this.ctx.deps.preferences.remove(prefKeys.receiverId);
    this.dropped();
    this.setStatus("disconnected");
    this.own.receiverName = null;
    if (link !== null) await link.disconnect();
    this.ctx.log("GNSS receiver disconnected.");
    this.ctx.notify();
  }

  /** At start: the device chosen before, without the chooser, where the browser allows it. */
  async startReceiver(): Promise<void> {
    const receiver = this.ctx.deps.gnssReceiver;
    if (receiver === undefined || !receiver.available) return;
    let id: string | null;
    try {
      id = await this.ctx.deps.preferences.getString(prefKeys.receiverId);
    } catch (error) {
      this.ctx.log(`GNSS receiver not reconnected: ${errorText(error)}`);
      return;
    }
    if (id === null) return;
    this.wanted = true;
    await this.tryReconnect(id);
  }

  private async tryReconnect(id: string): Promise<void> {
    const receiver = this.ctx.deps.gnssReceiver;
    if (receiver === undefined || this.link !== null || !this.wanted) return;
    this.setStatus("connecting");
    try {
      const link = await receiver.reconnect(id, this.events());
      if (link === null) {
        this.ctx.log(
          "GNSS receiver not reconnected: the browser does not offer it without the chooser.",
        );
        this.setStatus("disconnected");
        return;
      }
      if (!this.wanted) {
        await link.disconnect();
        return;
      }
      await this.adopt(link);
    } catch (error) {
      this.ctx.log(`GNSS receiver not reconnected: ${errorText(error)}`);
      this.scheduleRetry(id);
    }
  }

  private async adopt(link: GnssReceiverLink): Promise<void> {
    this.link = link;
    this.attempts = 0;
    this.own.receiverName = link.name;
    this.setStatus("connected");
    this.ctx.log(`GNSS receiver connected: ${link.name}.`);
  }

  private events(): GnssReceiverEvents {
    return {
      onFix: (fix) => this.onReceiverFix(fix),
      onNoFix: () => {
        if (this.own.receiverQuality !== null) {
          this.own.receiverQuality = null;
          this.ctx.notify();
        }
      },
      onDisconnected: () => this.onDropped(),
    };
  }

  private onReceiverFix(fix: GnssFix): void {
    if (this.link === null) return;
    const s = this.own;
    this.times.push(fix.timestamp);
    if (this.times.length > RATE_WINDOW + 1) this.times.shift();
    const span = this.times[this.times.length - 1] - this.times[0];
    s.receiverRate = span > 0 ? Math.round(((this.times.length - 1) * 1000) / span) : 0;
    s.receiverQuality = fix.quality;
    s.receiverSatellites = fix.satellites;
    s.receiverAccuracy = fix.accuracy;
    if (s.positionSource !== "receiver") {
      s.positionSource = "receiver";
      this.ctx.log(`Position source: GNSS receiver ${this.link.name}.`);
      if (this.fellBack) {
        this.fellBack = false;
        this.showNotice(receiverNotices.resumed);
      }
    }
    this.armSilence();
    this.peers.takeFix(fix);
  }

  private armSilence(): void {
    this.silence?.cancel();
    this.silence = this.ctx.deps.clock.startTimer(RECEIVER_SILENCE_MS, () => {
      this.silence = null;
      this.fellBack = true;
      this.useThePhone(receiverNotices.fallback);
    });
  }

  private useThePhone(notice: string): void {
    const s = this.own;
    s.receiverRate = 0;
    this.times = [];
    if (s.positionSource === "phone") return;
    s.positionSource = "phone";
    this.ctx.log("Position source: the phone (no fix from the GNSS receiver for 2 s).");
    this.showNotice(notice);
  }

  private onDropped(): void {
    const link0 = this.link;
    this.link = null;
    this.dropped();
    this.fellBack = true;
    this.ctx.log("GNSS receiver link dropped; position source: the phone.");
    this.showNotice(receiverNotices.lost);
    if (link0 !== null && this.wanted) this.scheduleRetry(link0.id);
    else this.setStatus("disconnected");
  }

  private dropped(): void {
    this.silence?.cancel();
    this.silence = null;
    const s = this.own;
    s.receiverRate = 0;
    s.receiverQuality = null;
    s.receiverSatellites = null;
    s.receiverAccuracy = null;
    this.times = [];
    if (s.positionSource !== "phone") s.positionSource = "phone";
  }

  private scheduleRetry(id: string): void {
    const wait = RECONNECT_BACKOFF_MS[Math.min(this.attempts, RECONNECT_BACKOFF_MS.length - 1)];
    this.attempts++;
    this.setStatus("connecting");
    this.retry = this.ctx.deps.clock.startTimer(wait, () => {
      this.retry = null;
      void this.tryReconnect(id);
    });
  }

  private cancelRetry(): void {
    this.retry?.cancel();
    this.retry = null;
  }

  private setStatus(status: ReceiverStatus): void {
    if (this.own.receiverStatus === status) return;
    this.own.receiverStatus = status;
    this.ctx.notify();
  }

  private showNotice(text: string): void {
    this.own.receiverNotice = { key: ++this.noticeKey, text };
    this.ctx.notify();
  }

  dispose(): void {
    this.wanted = false;
    this.cancelRetry();
    this.silence?.cancel();
    void this.link?.disconnect();
    this.link = null;
  }
}
