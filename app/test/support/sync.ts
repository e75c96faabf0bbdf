// Records and a scriptable sync endpoint for the tests of the synchronisation and the garage.
import {
  GpsPoint,
  Sector,
  Trip,
  Vehicle,
  type TripFields,
  type VehicleFields,
} from "@velorix/core";
import type { HttpRequest, HttpResponse } from "../../src/platform/types";
import { FakeHttp, json } from "./fakes";

export function trip(startTime: number, fields: Partial<TripFields> = {}): Trip {
  return new Trip({
    title: `Ruta ${startTime}`,
    startTime,
    endTime: startTime + 60_000,
    distance: 1500.25,
    maxSpeed: 30,
    avgSpeed: 20,
    points: [
      new GpsPoint({ lat: 40.4, lng: -3.7, spd: 10, time: startTime, hdg: 0 }),
      new GpsPoint({ lat: 40.41, lng: -3.7, spd: 12.5, time: startTime + 1000, hdg: 1.5 }),
    ],
    ...fields,
  });
}

export function vehicle(id: string, fields: Partial<VehicleFields> = {}): Vehicle {
  return new Vehicle({
    id,
    brand: "Seat",
    model: `León ${id}`,
    year: 2019,
    createdAt: 1000,
    type: "car",
    ...fields,
  });
}

export function sector(name: string, startLat = 41.1): Sector {
  return new Sector({ name, startLat, startLng: 2.1, endLat: 41.2, endLng: 2.2, radius: 30 });
}

/** The map form the server sends back for a trip it stores. */
export function remoteTrip(t: Trip): Record<string, unknown> {
  return { ...t.toMap(), id: null, is_synced: 1 };
}

export function success(members: Record<string, unknown> = {}): HttpResponse {
  return json(200, { success: true, trips: [], sectors: [], vehicles: [], ...members });
}

export interface SyncBodySent {
  trips: Record<string, unknown>[];
  sectors: Record<string, unknown>[];
  vehicles: Record<string, unknown>[];
  local_trips: number[];
  deleted_trips: number[];
  deleted_sectors: string[];
  deleted_vehicles: string[];
  deletions_since?: number;
  trips_page?: number;
}

export async function bodyOf(req: HttpRequest): Promise<SyncBodySent> {
  const body = req.body;
  const text = body instanceof Blob ? await body.text() : String(body);
  return JSON.parse(text) as SyncBodySent;
}

type Answer = HttpResponse | Promise<HttpResponse> | (() => HttpResponse | Promise<HttpResponse>);

/**
 * A backend whose sync answers are queued by the test (the last one repeats) and whose other
 * routes answer 404. `hold()` keeps the next answer back until released.
 */
export class SyncServer {
  readonly http: FakeHttp;
  readonly syncRequests: HttpRequest[] = [];
  private answers: Answer[] = [success()];

  constructor(other: (req: HttpRequest) => HttpResponse | undefined = () => undefined) {
    this.http = new FakeHttp(async (req) => {
      if (req.method === "POST" && new URL(req.url).pathname === "/api/sync") {
        this.syncRequests.push(req);
        const next = this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
        return typeof next === "function" ? next() : next;
      }
      return other(req) ?? json(404, { error: "no route" });
    });
  }

  answer(...answers: Answer[]): this {
    this.answers = answers;
    return this;
  }

  /** The next sync waits; the returned function lets it answer. */
  hold(response: HttpResponse = success()): () => void {
    let release: () => void = () => {};
    const held = new Promise<HttpResponse>((resolve) => {
      release = () => resolve(response);
    });
    this.answers = [() => held, success()];
    return release;
  }

  async lastBody(): Promise<SyncBodySent> {
    return bodyOf(this.syncRequests.at(-1)!);
  }
}
