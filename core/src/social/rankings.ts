// The three ranking boards as the rankings tab shows them.
import { isJsonMap, type JsonMap } from "../models/json_read";

export interface BoardRow {
  username: string;
  /** the trip's title, or the sector's name on the sector board */
  title: string;
  /** seconds or G; null when the server gave no number */
  value: number | null;
  /** the time is a precise one (0–100 board) */
  precise: boolean;
}

export interface RankingBoards {
  accel0To100: BoardRow[];
  gForce: BoardRow[];
  sectorRankings: BoardRow[];
}

function rows(value: unknown, titleKey: string, valueKey: string): BoardRow[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonMap).map((r) => ({
    username: typeof r["username"] === "string" ? r["username"] : "",
    title: typeof r[titleKey] === "string" ? (r[titleKey] as string) : "",
    value: typeof r[valueKey] === "number" ? (r[valueKey] as number) : null,
    precise: r["precise"] === true,
  }));
}

/** A missing board is an empty one. */
export function readRankings(rankings: JsonMap): RankingBoards {
  return {
    accel0To100: rows(rankings["accel0To100"], "title", "accel_0_100"),
    gForce: rows(rankings["gForce"], "title", "max_g_force"),
    sectorRankings: rows(rankings["sectorRankings"], "sectorName", "time"),
  };
}
