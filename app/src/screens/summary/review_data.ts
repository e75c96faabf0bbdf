// What the review draws from a trip and does not change with the replay position or the
// screen's redraws: computed once per trip (trips are immutable), when first needed, and kept
// while the trip lives.
import {
  bandRuns,
  mapSegmentBands,
  sampleG,
  speedBand,
  topSpeed,
  trackBounds,
  type BandRun,
  type MapColouring,
  type SampleG,
  type TrackBounds,
  type Trip,
} from "@velorix/core";

export interface ReviewData {
  g: SampleG;
  vmax: number;
  bounds: TrackBounds;
  /** speed band of every sample (the replay colours segment i by its end sample i) */
  replayBands: Uint8Array;
  mapRuns(mode: MapColouring): BandRun[];
}

const cache = new WeakMap<Trip, ReviewData>();

/** Each member is worked out when first asked for: the summary needs only the G. */
export function reviewData(trip: Trip): ReviewData {
  let data = cache.get(trip);
  if (data) return data;
  const points = trip.points;
  let g: SampleG | undefined;
  let vmax: number | undefined;
  let bounds: TrackBounds | undefined;
  let replayBands: Uint8Array | undefined;
  const runs = new Map<MapColouring, BandRun[]>();
  data = {
    get g() {
      return (g ??= sampleG(points));
    },
    get vmax() {
      return (vmax ??= topSpeed(points));
    },
    get bounds() {
      return (bounds ??= trackBounds(points));
    },
    get replayBands() {
      if (replayBands === undefined) {
        const top = this.vmax;
        replayBands = new Uint8Array(points.length);
        for (let i = 0; i < points.length; i++) replayBands[i] = speedBand(points[i].spd, top);
      }
      return replayBands;
    },
    mapRuns(mode) {
      let r = runs.get(mode);
      if (!r) {
        r = bandRuns(mapSegmentBands(points, mode));
        runs.set(mode, r);
      }
      return r;
    },
  };
  cache.set(trip, data);
  return data;
}
