// Fakes for the edges of the system: sensors, position, network, the platform's stores.
import { DOMParser } from "@xmldom/xmldom";
import type { PositionFix, XmlNode } from "@velorix/core";
import type {
  Cancellable,
  Clock,
  CredentialStore,
  DebugLog,
  HttpClient,
  HttpRequest,
  HttpResponse,
  LocationPermission,
  LocationService,
  LocationSubscription,
  MotionEvent3,
  MotionSensors,
  NotificationPermission,
  PreferenceStore,
  ShareOutcome,
  ShareSheet,
  XmlParser,
} from "../../src/platform/types";

/** Timers on the global clock, so vi.useFakeTimers() drives them. */
export const timerClock: Clock = {
  // `Date`, `setTimeout` and `setInterval` are looked up at each call. Keeping references to them
  // when the module loads would hold on to the real ones and bypass the fake timers.
  now: () => Date.now(),
  startTimer(ms, callback) {
    const h = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(h) };
  },
  startPeriodic(ms, callback) {
    const h = setInterval(callback, ms);
    return { cancel: () => clearInterval(h) };
  },
};

export class MemoryPreferences implements PreferenceStore {
  /**
   * Public, so a test can seed or inspect entries directly, whatever `failWrites` says.
   */
  readonly values = new Map<string, unknown>();
  failWrites = false;

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  /**
   * A value stored under another type reads as null, just like a missing key: the string "5" asked
   * for with `getInt` gives null. The check is only for a number, so 1.5 would come back from
   * `getInt` unchanged.
   */
  private get<T>(key: string, kind: "boolean" | "number" | "string"): T | null {
    const v = this.values.get(key);
    return typeof v === kind ? (v as T) : null;
  }
  async getBool(key: string) {
    return this.get<boolean>(key, "boolean");
  }
  async getInt(key: string) {
    return this.get<number>(key, "number");
  }
  async getString(key: string) {
    return this.get<string>(key, "string");
  }
  /**
   * Being async, it reports a failed write as a rejected promise and not as a throw at the call.
   * The check comes before the write, so the old value survives; `remove` ignores the flag.
   */
  private async set(key: string, value: unknown) {
    if (this.failWrites) throw new Error("disk full");
    this.values.set(key, value);
  }
  setBool(key: string, value: boolean) {
    return this.set(key, value);
  }
  setInt(key: string, value: number) {
    return this.set(key, value);
  }
  setString(key: string, value: string) {
    return this.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

export class MemoryCredentials implements CredentialStore {
  readonly values = new Map<string, string>();
  async read(key: string) {
    // `??` replaces only a missing entry, so a stored empty string is returned as it is.
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

export class LineLog implements DebugLog {
  readonly lines: string[] = [];
  log(line: string) {
    this.lines.push(line);
  }
}

type Handler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Answers requests from a handler and keeps every request it saw. */
export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  /**
   * The handler is public and can be replaced during a test, as `send` reads it when it answers.
   * Without one, each request gets a 404 answer, which is a response and not a network failure.
   */
  constructor(public handler: Handler = () => ({ status: 404, body: '{"error":"no route"}' })) {}
  async send(req: HttpRequest): Promise<HttpResponse> {
    // Recorded before the abort check, so a request whose signal was already aborted still appears
    // in the list.
    this.requests.push(req);
    if (req.signal?.aborted) throw req.signal.reason;
    return await new Promise<HttpResponse>((resolve, reject) => {
      // An abort while the handler is still working rejects with the signal's reason. Whichever
      // settles the promise first wins; the handler is not stopped, but its late answer has no
      // effect.
      req.signal?.addEventListener("abort", () => reject(req.signal?.reason));
      // Calling the handler inside `then` turns a synchronous throw into a rejection, so a handler
      // can simulate a network failure simply by throwing.
      Promise.resolve()
        .then(() => this.handler(req))
        .then(resolve, reject);
    });
  }
}

export function json(status: number, body: unknown): HttpResponse {
  return { status, body: JSON.stringify(body) };
}

export class FakeLocation implements LocationService {
  enabled = true;
  permission: LocationPermission = "whileInUse";
  /**
   * What a request changes `permission` to. Set apart from it, this lets a test script a state
   * before the question and a different one after.
   */
  permissionAfterRequest: LocationPermission = "whileInUse";
  notification: NotificationPermission = "granted";
  lastKnown: PositionFix | null = null;
  current: PositionFix | null = null;
  subscriptions: {
    onFix: (f: PositionFix) => void;
    onError: (e: unknown) => void;
    active: boolean;
  }[] = [];
  async isLocationServiceEnabled() {
    return this.enabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }
  async getLastKnownPosition() {
    return this.lastKnown;
  }
  getCurrentPosition(): Promise<PositionFix> {
    // With no `current` fix the promise never settles, like a receiver still searching, so a
    // caller can go on only with a time limit of its own.
    return this.current ? Promise.resolve(this.current) : new Promise(() => {});
  }
  watchPosition(
    _options: unknown,
    onFix: (f: PositionFix) => void,
    onError: (e: unknown) => void,
  ): LocationSubscription {
    // The entry stays in `subscriptions` after cancelling and only its flag changes, so a test can
    // still count the watches ever started; `activeSubscriptions` counts the live ones.
    const sub = { onFix, onError, active: true };
    this.subscriptions.push(sub);
    return {
      cancel: async () => {
        sub.active = false;
      },
    };
  }
  async notificationPermission() {
    return this.notification;
  }
  async requestNotificationPermission() {
    return this.notification;
  }
  /** Delivers a fix to every live subscription. */
  emit(fix: PositionFix) {
    // The flag is read at each entry's turn, so a watch cancelled by an earlier listener during
    // the same fix no longer receives it.
    for (const s of this.subscriptions) if (s.active) s.onFix(fix);
  }
  get activeSubscriptions() {
    return this.subscriptions.filter((s) => s.active).length;
  }
}

export class FakeMotion implements MotionSensors {
  accel: ((e: MotionEvent3) => void)[] = [];
  gyro: ((e: MotionEvent3) => void)[] = [];
  subscribeAccelerometer(onEvent: (e: MotionEvent3) => void): Cancellable {
    this.accel.push(onEvent);
    // Cancelling puts a filtered copy in place of the array, so an emit already looping over the
    // old one finishes undisturbed and still reaches the cancelled listener. The filter goes by
    // identity: a function subscribed twice is removed entirely by one cancel.
    return { cancel: () => (this.accel = this.accel.filter((f) => f !== onEvent)) };
  }
  /**
   * Separate from `accel`: `emitAccel` does not reach these listeners, and their events carry a
   * `time` of their own.
   */
  readings: ((e: MotionEvent3 & { time: number }) => void)[] = [];
  subscribeAccelerometerReadings(
    onEvent: (e: MotionEvent3 & { time: number }) => void,
  ): Cancellable {
    this.readings.push(onEvent);
    return { cancel: () => (this.readings = this.readings.filter((f) => f !== onEvent)) };
  }
  emitReading(e: MotionEvent3 & { time: number }) {
    for (const f of this.readings) f(e);
  }
  subscribeGyroscope(onEvent: (e: MotionEvent3) => void): Cancellable {
    this.gyro.push(onEvent);
    return { cancel: () => (this.gyro = this.gyro.filter((f) => f !== onEvent)) };
  }
  emitAccel(e: MotionEvent3) {
    for (const f of this.accel) f(e);
  }
  emitGyro(e: MotionEvent3) {
    for (const f of this.gyro) f(e);
  }
}

export class FakeShare implements ShareSheet {
  shared: { name: string; text: string; mimeType: string; shareText: string; subject: string }[] =
    [];
  /**
   * When set, both sharing methods reject with this error and record nothing, as the check
   * precedes the push.
   */
  fail: Error | null = null;
  async shareFile(
    file: { name: string; text: string; mimeType: string },
    shareText: string,
    subject: string,
  ) {
    if (this.fail) throw this.fail;
    this.shared.push({ ...file, shareText, subject });
  }
  texts: { text: string; subject: string }[] = [];
  /** what `shareText` reports: a share sheet, or the clipboard without one */
  textOutcome: ShareOutcome = "shared";
  async shareText(text: string, subject: string): Promise<ShareOutcome> {
    if (this.fail) throw this.fail;
    this.texts.push({ text, subject });
    return this.textOutcome;
  }
}

/** The W3C DOM parser of Node tests, standing where the browser's DOMParser does. */
export class NodeXmlParser implements XmlParser {
  parse(text: string): XmlNode {
    // A malformed file raises, as the browser's parser reports one; nothing goes to the console.
    const parser = new DOMParser({
      onError: (level, message) => {
        // Anything above a warning throws out of the parse at once, so no partly read document is
        // returned.
        if (level !== "warning") throw new Error(message);
      },
    });
    const root = parser.parseFromString(text, "text/xml").documentElement;
    // Covers a parse that ends without a root element and without a reported error.
    if (root == null) throw new Error("The file is not well-formed XML.");
    // The cast converts nothing: callers get the parser's own element, used through the `XmlNode`
    // interface.
    return root as unknown as XmlNode;
  }
}
