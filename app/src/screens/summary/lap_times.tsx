// `LapTimes` and `CornersTable` of the summary tab.
import EmojiEvents from "@mui/icons-material/EmojiEvents";
import {
  Box,
  Card,
  Divider,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  Typography,
} from "@mui/material";
import type { Theme } from "@mui/material/styles";
import { formatLapTime, unitsFor, type CornerTelemetry } from "@velorix/core";
import { Fragment } from "react";
import { material, RED, reviewPanels, brightness } from "../../theme/review_colours";
import { mono } from "./summary_parts";

/**
 * Rows keep the order of `laps`, and the number shown is the position plus one. Each row gives the
 * lap's time and either the best mark or its gap to the best lap.
 */
export function LapTimes({ laps, dark }: { laps: readonly number[]; dark: boolean }) {
  // With no laps this is Infinity, which is never shown because no row is drawn.
  const best = Math.min(...laps);
  return (
    <Card>
      {laps.map((lap, i) => {
        // Compared by value, not by position, so laps that tie for the fastest are all marked. For
        // laps of 62.5 and 61.25, the second is the best and the first shows "+1.250s".
        const isBest = lap === best;
        return (
          <Fragment key={i}>
            {i > 0 && <Divider />}
            <Stack
              direction="row"
              spacing={1.5}
              role="listitem"
              aria-label={`Vuelta ${i + 1}`}
              sx={{ alignItems: "center", px: 2, py: 1.25 }}
            >
              {isBest ? (
                <EmojiEvents
                  sx={{ color: material.amber, fontSize: 20 }}
                  aria-label="Mejor vuelta"
                />
              ) : (
                <Typography
                  sx={{ width: 20, fontFamily: mono, fontWeight: 700, color: "grey.500" }}
                >
                  {i + 1}
                </Typography>
              )}
              <Typography
                sx={{
                  flex: 1,
                  fontFamily: mono,
                  fontWeight: 700,
                  color: isBest ? material.amber : reviewPanels.text[brightness(dark)],
                }}
              >
                {formatLapTime(lap)}
              </Typography>
              {isBest ? (
                <Typography sx={{ fontSize: 11, fontWeight: 800, color: material.amber }}>
                  MEJOR
                </Typography>
              ) : (
                <Typography sx={{ fontFamily: mono, fontWeight: 800, color: material.redAccent }}>
                  {`+${(lap - best).toFixed(3)}s`}
                </Typography>
              )}
            </Stack>
          </Fragment>
        );
      })}
    </Card>
  );
}

/**
 * One row per corner in the order given, numbered from 1. The headings, the cells of each row and
 * the column rules in `table` are matched by position alone, so adding or moving a column means
 * changing all three.
 */
export function CornersTable({
  corners,
  isMetric,
}: {
  corners: readonly CornerTelemetry[];
  isMetric: boolean;
}) {
  const u = unitsFor(isMetric);
  // Converts and rounds to a whole number for display only; the corner's own values stay
  // untouched. The factor and the unit text come from the same `unitsFor` result, so they switch
  // together with `isMetric`.
  const speed = (v: number) => `${(v * u.speedFactor).toFixed(0)} ${u.speedUnit}`;
  // The cells' looks are the table's rules, by column: one style for a table of hundreds of
  // corners, rather than one per cell to work out each time the summary opens. The body's rows
  // are plain rows for the same reason (a library cell per figure costs a render of its own): the
  // first rule gives them the library's small body cell, under the column rules as before.
  const figure = { fontFamily: mono, whiteSpace: "nowrap" } as const;
  // `:where` adds no specificity, so the base cell rule loses to the `td` rules after it wherever
  // both set a property. The side padding of 16px gives way to `px: 1` while the 6px above and
  // below remains, and the grey, red and orange columns replace the primary text colour. Written
  // as a plain `tbody > tr > td`, the base rule would outweigh `& td` and bring the wide padding
  // back. The rule for `n+2` covers columns 2 to 5, and those for 3 and 5 add colour and weight to
  // it.
  const table = (theme: Theme) =>
    ({
      "& :where(tbody > tr > td)": {
        ...theme.typography.body2,
        display: "table-cell",
        verticalAlign: "inherit",
        borderBottom: `1px solid ${
          theme.palette.mode === "light"
            ? theme.lighten(theme.alpha(theme.palette.divider, 1), 0.88)
            : theme.darken(theme.alpha(theme.palette.divider, 1), 0.68)
        }`,
        textAlign: "left",
        padding: "6px 16px",
        color: theme.palette.text.primary,
      },
      "& td, & th": { px: 1 },
      "& th": { fontSize: 11, color: "grey.500", fontWeight: 700, py: 0, height: 32 },
      "& td:nth-of-type(1)": { color: "grey.500", fontWeight: 700 },
      "& td:nth-of-type(n+2)": figure,
      "& td:nth-of-type(3)": { color: RED, fontWeight: 800 },
      "& td:nth-of-type(5)": { color: material.orangeAccent, fontWeight: 800 },
    }) as const;
  return (
    <Card>
      <TableContainer sx={{ overflowX: "auto" }}>
        <Table size="small" aria-label="Análisis de curvas" sx={table}>
          <TableHead>
            <TableRow>
              {["#", "ENTRADA", "APEX", "SALIDA", "G MÁX"].map((h) => (
                <TableCell key={h}>{h}</TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {corners.map((c, i) => (
              <tr key={i}>
                <td>{i + 1}</td>
                <td>{speed(c.entrySpeed)}</td>
                <td>{speed(c.apexSpeed)}</td>
                <td>{speed(c.exitSpeed)}</td>
                <td>{`${c.peakG.toFixed(2)} G`}</td>
              </tr>
            ))}
          </TableBody>
        </Table>
      </TableContainer>
      <Box sx={{ height: 4 }} />
    </Card>
  );
}
