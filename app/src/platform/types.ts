// The small interfaces through which the hub reaches everything outside itself.
// The browser and the tests give different implementations of each.
import type { PositionFix, XmlNode } from "@velorix/core";

export interface Cancellable {
  cancel(): void;
}

export interface Clock {
  /** ms since the epoch */
  now(): number;
  /** One-shot timer. */
  startTimer(ms: number, callback: () => void): Cancellable;
  /** Periodic timer. */
  startPeriodic(ms: number, callback: () => void): Cancellable;
}

export interface PreferenceStore {
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  getString(key: string): Promise<string | null>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keeps secrets (the session token) protected; never in plain text. */
export interface CredentialStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface HttpRequest {
  method: "GET" | "POST" | "PUT" | "DELETE";
  url: string;
  headers?: Record<string, string>;
  /** text body (JSON), bytes already encoded (large JSON bodies), or a multipart form */
  body?: string | Blob | FormData;
  signal?: AbortSignal;
  /** "blob" keeps a large answer out of the page's memory as a string; text by default */
  responseType?: "text" | "blob";
}

export interface HttpResponse {
  status: number;
  /** the complete body as text; empty when the body was asked for as a Blob */
  body: string;
  /** the complete body, when asked for as a Blob */
  blob?: Blob;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export type LocationPermission =
  "denied" | "deniedForever" | "whileInUse" | "always" | "unableToDetermine";

export type NotificationPermission = "granted" | "denied" | "default" | "unsupported";

export interface PositionStreamOptions {
  /** minimum movement between fixes, metres */
  distanceFilter: number;
  /** requested interval between fixes, ms */
  intervalMs: number;
  /** foreground-service notification (only where the platform has one) */
  notificationTitle: string;
  notificationText: string;
}

export interface LocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getLastKnownPosition(): Promise<PositionFix | null>;
  getCurrentPosition(timeLimitMs: number): Promise<PositionFix>;
  /** Subscribes to the position stream. */
  watchPosition(
    options: PositionStreamOptions,
    onFix: (fix: PositionFix) => void,
    onError: (error: unknown) => void,
  ): LocationSubscription;
  notificationPermission(): Promise<NotificationPermission>;
  requestNotificationPermission(): Promise<NotificationPermission>;
}

export interface LocationSubscription {
  cancel(): Promise<void>;
}

export interface MotionEvent3 {
  x: number;
  y: number;
  z: number;
}

export interface MotionSensors {
  /** accelerometer with gravity, m/s², device axes */
  subscribeAccelerometer(
    onEvent: (e: MotionEvent3) => void,
    onError: (error: unknown) => void,
  ): Cancellable;
  /**
   * Every accelerometer reading as it comes, with its instant (ms since the epoch): the precise
   * launch start needs the onset of acceleration to tens of milliseconds. Optional: without it
   * launches start from the speed trace.
   */
  subscribeAccelerometerReadings?(
    onEvent: (e: MotionEvent3 & { time: number }) => void,
    onError: (error: unknown) => void,
  ): Cancellable;
  /** rotation rate, rad/s, device axes */
  subscribeGyroscope(
    onEvent: (e: MotionEvent3) => void,
    onError: (error: unknown) => void,
  ): Cancellable;
}

export interface SpeechOutput {
  speak(text: string): void;
}

export interface WakeLock {
  keepScreenAwake(): void;
}

/** Reads JSON documents away from the page, so that a large one does not hold it up. */
export interface JsonReader {
  /**
   * The value of the document. Texts longer than `largeTextChars` inside it come back as Blobs
   * holding them, so that they need not be copied into the page.
   */
  read(document: Blob, largeTextChars?: number): Promise<unknown>;
}

export interface DebugLog {
  log(line: string): void;
}

/** Whether a text went to the share sheet or, without one, to the clipboard. */
export type ShareOutcome = "shared" | "copied";

/** The clipboard refused a text (no permission, page not focused); the browser's error is its cause. */
export class ClipboardError extends Error {
  constructor(cause: unknown) {
    super("The clipboard refused the text", { cause });
    this.name = "ClipboardError";
  }
}

export interface ShareSheet {
  /** Hands one file to the platform's share sheet, or downloads it where sharing files is not possible. */
  shareFile(
    file: { name: string; text: string; mimeType: string },
    shareText: string,
    subject: string,
  ): Promise<void>;
  /** Hands a text to the share sheet, or copies it to the clipboard where there is none. */
  shareText(text: string, subject: string): Promise<ShareOutcome>;
}

/** A standard XML parser; raises on a document that is not well-formed. */
export interface XmlParser {
  /** The document element. */
  parse(text: string): XmlNode;
}

/** A picture picked from the device, not yet uploaded. */
export interface LocalImage {
  /** where it came from; its last segment is the file name sent with an upload */
  path: string;
  /** Its bytes; raises when the file can no longer be read. */
  read(): Promise<Blob>;
}

export interface ImagePicker {
  /**
   * Opens the photo gallery; null when the user cancels. `quality` (0 to 100) asks for the
   * picture re-compressed at that quality; without it the file comes as picked, at full quality.
   * Must be called from a user's tap.
   */
  pickImage(options: { quality?: number }): Promise<LocalImage | null>;
}
