// Every hub field, by the area state that holds it. The facade gets one getter per name, so
// `hub.currentSpeed` reads the owning area's state; nothing is copied, and nothing outside the
// owning area writes it (test support alone adds setters, for setting a scene up directly).
import type { HubAreas } from "./areas";

/**
 * Ties each hub field to the area state that owns it. `hubFieldGroups` pairs a function that finds
 * a state object with the names of its members; `hubFieldAccess` turns those pairs into getters on
 * a base class, and `HubFields` derives the matching type from the same table. A name added to a
 * group thus gains both its getter and its type. The state is looked up at each read, so a
 * subclass must have set `areas` before a field is used.
 */
export interface FieldGroup<S> {
  read(areas: HubAreas): S;
  names: readonly string[];
}

/**
 * `const N` keeps the names as literals instead of widening them to `string[]`. A name the state
 * lacks fails to compile, and `Pick` leaves unlisted members out of the hub's type.
 */
function group<S extends object, const N extends readonly (keyof S & string)[]>(
  read: (areas: HubAreas) => S,
  names: N,
): FieldGroup<Pick<S, N[number]>> {
  return { read, names };
}

/** Each area state with the names of the hub fields it holds. */
export const hubFieldGroups = [
  group(
    (a: HubAreas) => a.settings.state,
    ["isMetric", "samplingRate", "isDarkMode", "vehicleType", "voiceCoDriverEnabled"],
  ),
  group((a: HubAreas) => a.session.state, ["authToken", "userId", "username", "isGuest"]),
  group((a: HubAreas) => a.sync.state, ["syncTimer", "syncProgress"]),
  group(
    (a: HubAreas) => a.session.profile,
    [
      "points",
      "credits",
      "activeCardBackground",
      "activeAvatarBorder",
      "purchasedDecorations",
      "displayName",
      "bio",
      "profileImageUrl",
      "isPrivate",
    ],
  ),
  group((a: HubAreas) => a.social.state, ["followRequests"]),
  group((a: HubAreas) => a.lists.state, ["trips", "tripListStatus", "sectors"]),
  group(
    (a: HubAreas) => a.storage.state,
    [
      "storageUsage",
      "storageQuota",
      "storeBytes",
      "storagePersisted",
      "storageNearlyFull",
      "storageNotice",
    ],
  ),
  group((a: HubAreas) => a.garage.state, ["vehicles", "activeVehicle"]),
  group((a: HubAreas) => a.location.state, ["positionSubscription"]),
  group(
    (a: HubAreas) => a.receiver.state,
    [
      "receiverStatus",
      "receiverName",
      "receiverRate",
      "receiverQuality",
      "receiverSatellites",
      "receiverAccuracy",
      "positionSource",
      "receiverNotice",
    ],
  ),
  group(
    (a: HubAreas) => a.fixes.live,
    ["lastPosition", "currentSpeed", "longitudinalG", "lateralG", "gpsLeanAngle"],
  ),
  group(
    (a: HubAreas) => a.motion.state,
    ["gyroscopeSubscription", "accelerometerSubscription", "tiltAngle"],
  ),
  group((a: HubAreas) => a.motion.lean, ["leanAngle", "maxLeanAngle", "lastGyroTimestamp"]),
  group(
    (a: HubAreas) => a.recording.state,
    [
      "isRecording",
      "isAutoRecording",
      "currentPoints",
      "recordingStartTime",
      "currentDistance",
      "maxSpeed",
      "avgSpeed",
      "maxGForce",
    ],
  ),
  group((a: HubAreas) => a.finalisation.state, ["autoStopTimer"]),
  group(
    (a: HubAreas) => a.launch.state,
    [
      "accel0To50",
      "accel0To100",
      "accel80To120",
      "drag400m",
      "launchArmed",
      "launchStartTime",
      "launchDistance",
      "accel80StartMs",
    ],
  ),
  group(
    (a: HubAreas) => a.laps.state,
    ["startFinishLine", "lapTimes", "lapStartTime", "insideMetaZone"],
  ),
  group((a: HubAreas) => a.lapDelta.state, ["lapDelta", "predictedLapTime"]),
  group((a: HubAreas) => a.route.state, ["followedRoute"]),
  group(
    (a: HubAreas) => a.route.guidance,
    [
      "lastCornerCueTime",
      "ghostSpeedDelta",
      "routeRemainingDistance",
      "routeProgress",
      "lastCornerCue",
      "isOffRoute",
    ],
  ),
] as const;

/**
 * Distributes over the union of groups, giving a union of their field objects.
 */
type GroupFields<G> = G extends FieldGroup<infer S> ? S : never;
/**
 * Turns that union into an intersection: each member becomes a function parameter, and inferring
 * one parameter that suits all the functions yields `{a} & {b}` from `{a} | {b}`. With the plain
 * union, only members common to every group could be read.
 */
type Intersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void
  ? I
  : never;

/** All the fields, as one object type. */
export type HubFields = Intersection<GroupFields<(typeof hubFieldGroups)[number]>>;

/** A base class whose instances read every field in their `areas`. */
export function hubFieldAccess(): abstract new () => HubFields {
  // Created anew per call, so the getters land on a prototype no other caller shares.
  abstract class Fields {}
  const areasOf = (hub: object) => (hub as { areas: HubAreas }).areas;
  for (const { read, names } of hubFieldGroups) {
    for (const name of names) {
      // Without a setter, assigning to a field throws in strict mode. A name listed in two groups
      // would throw here, as a property defined this way cannot be redefined.
      Object.defineProperty(Fields.prototype, name, {
        // Written as a method, not an arrow function, so that `this` is the hub being read.
        get(this: object) {
          return (read(areasOf(this)) as Record<string, unknown>)[name];
        },
      });
    }
  }
  // The compiler cannot see properties added by `defineProperty`, hence the cast through
  // `unknown`.
  return Fields as unknown as abstract new () => HubFields;
}
