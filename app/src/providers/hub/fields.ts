// Every hub field, by the area state that holds it. The facade gets one accessor per name, so
// `hub.currentSpeed` reads (and a test may write) the owning area's state; nothing is copied.
import type { HubAreas } from "./areas";

interface FieldGroup<S> {
  read(areas: HubAreas): S;
  names: readonly string[];
}

function group<S extends object, const N extends readonly (keyof S & string)[]>(
  read: (areas: HubAreas) => S,
  names: N,
): FieldGroup<Pick<S, N[number]>> {
  return { read, names };
}

const table = [
  group(
    (a: HubAreas) => a.settings.state,
    ["isMetric", "samplingRate", "isDarkMode", "vehicleType", "voiceCoDriverEnabled"],
  ),
  group(
    (a: HubAreas) => a.session.state,
    ["authToken", "userId", "username", "isGuest", "syncTimer"],
  ),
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
      "followRequests",
    ],
  ),
  group((a: HubAreas) => a.lists.state, ["trips", "sectors"]),
  group((a: HubAreas) => a.sync.state, ["syncProgress"]),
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
      "autoStopTimer",
    ],
  ),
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

type GroupFields<G> = G extends FieldGroup<infer S> ? S : never;
type Intersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void
  ? I
  : never;

/** All the fields, as one object type. */
export type HubFields = Intersection<GroupFields<(typeof table)[number]>>;

/** A base class whose instances reach every field in their `areas`. */
export function hubFieldAccess(): abstract new () => HubFields {
  abstract class Fields {}
  const areasOf = (hub: object) => (hub as { areas: HubAreas }).areas;
  for (const { read, names } of table) {
    for (const name of names) {
      Object.defineProperty(Fields.prototype, name, {
        get(this: object) {
          return (read(areasOf(this)) as Record<string, unknown>)[name];
        },
        set(this: object, value: unknown) {
          (read(areasOf(this)) as Record<string, unknown>)[name] = value;
        },
      });
    }
  }
  return Fields as unknown as abstract new () => HubFields;
}
