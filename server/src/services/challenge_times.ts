import { checkSectorCrossings, type GpsPoint, Sector, Trip } from "@velorix/core";
import type { ChallengeRow, Db } from "../db/schema";
import { activeJoinedAt, improveBestTime } from "../repositories/challenges";
import { listTripMapsStartingBetween } from "../repositories/trips";

function challengeSector(challenge: ChallengeRow): Sector {
  return new Sector({
    id: challenge.sector_id,
    name: challenge.sector_name,
    startLat: challenge.start_lat,
    startLng: challenge.start_lng,
    endLat: challenge.end_lat,
    endLng: challenge.end_lng,
    radius: challenge.radius,
  });
}

/** The trip's time through the challenge's gates, timed as the phone times sectors; null if none. */
export function sectorTime(challenge: ChallengeRow, points: readonly GpsPoint[]): number | null {
  const [split] = checkSectorCrossings(points, [challengeSector(challenge)]);
  return split === undefined ? null : split.time;
}

/**
 * A newly stored trip counts in every active challenge of its owner whose window it starts in,
 * if it arrived (`now`) before the window closed: a result is settled on what the server held
 * at the end, whether a reader or the sweep settles it first.
 */
export async function timeNewTrip(db: Db, userId: number, trip: Trip, now: number): Promise<void> {
  const challenges = await activeJoinedAt(db, userId, trip.startTime);
  for (const challenge of challenges) {
    if (challenge.end_time < now) continue;
    const time = sectorTime(challenge, trip.points);
    if (time !== null) await improveBestTime(db, challenge.id, userId, time, trip.startTime);
  }
}

/** A new participant's trips already stored inside the window count too. */
export async function timeStoredTrips(
  db: Db,
  challenge: ChallengeRow,
  userId: number,
): Promise<void> {
  const trips = await listTripMapsStartingBetween(
    db,
    userId,
    challenge.start_time,
    challenge.end_time,
  );
  for (const stored of trips) {
    const trip = Trip.fromMap(JSON.parse(stored.mapJson) as Record<string, unknown>);
    const time = sectorTime(challenge, trip.points);
    if (time !== null) await improveBestTime(db, challenge.id, userId, time, stored.startTime);
  }
}
