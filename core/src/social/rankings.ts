// The three ranking boards as the rankings tab shows them.
import type { RankingsJson } from "../api/social";
import { isJsonMap, type Received } from "../models/json_read";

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

type Row<B extends keyof RankingsJson> = RankingsJson[B][number];

function rows<B extends keyof RankingsJson>(
  value: unknown,
  titleKey: keyof Row<B> & string,
  valueKey: keyof Row<B> & string,
): BoardRow[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonMap).map((row) => {
    const r = row as Received<Row<B>>;
    const title = r[titleKey];
    const figure = r[valueKey];
    return {
      username: typeof r.username === "string" ? r.username : "",
      title: typeof title === "string" ? title : "",
      value: typeof figure === "number" ? figure : null,
      // only the 0–100 board's rows say so
      precise: row["precise"] === true,
    };
  });
}

/** A missing board is an empty one. */
export function readRankings(value: unknown): RankingBoards {
  const rankings: Received<RankingsJson> = isJsonMap(value) ? value : {};
  return {
    accel0To100: rows<"accel0To100">(rankings.accel0To100, "title", "accel_0_100"),
    gForce: rows<"gForce">(rankings.gForce, "title", "max_g_force"),
    sectorRankings: rows<"sectorRankings">(rankings.sectorRankings, "sectorName", "time"),
  };
}
