// A scrolling list that reloads when pulled down from its top, as touch lists do on phones.
import { Box, CircularProgress, type SxProps, type Theme } from "@mui/material";
import { useRef, useState, type ReactNode } from "react";

/** How far a pull must go before letting go reloads. */
const PULL_DISTANCE = 64;

export function PullToRefresh({
  onRefresh,
  children,
  sx,
  label,
}: {
  onRefresh: () => Promise<void> | void;
  children: ReactNode;
  sx?: SxProps<Theme>;
  label?: string;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // The finger's y where the touch began, or null when this gesture cannot pull. Nothing drawn
  // reads it, so a ref avoids a render.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const release = async () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    // A pull of 63 just closes the strip, while 64 reloads. During a running reload, another pull
    // starts no second one.
    if (pulled < PULL_DISTANCE || refreshing) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      // Runs even when the reload rejects, so the spinner cannot stay up and block later pulls.
      setRefreshing(false);
    }
  };

  return (
    <Box
      ref={scroller}
      aria-label={label}
      sx={{ height: "100%", overflowY: "auto", overscrollBehaviorY: "contain", ...sx }}
      onTouchStart={(e) => {
        // Only a touch that begins at the top can pull; one begun further down stays a plain
        // scroll, even if it reaches the top.
        start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (start.current == null) return;
        // Held between 0 and 96: dragging 200 down opens 96, dragging up opens nothing.
        setPull(Math.max(0, Math.min(PULL_DISTANCE * 1.5, e.touches[0].clientY - start.current)));
      }}
      onTouchEnd={() => void release()}
      onTouchCancel={() => {
        // A cancelled touch never reloads, however far it was pulled.
        start.current = null;
        setPull(0);
      }}
    >
      {(pull > 0 || refreshing) && (
        <Box
          sx={{
            height: refreshing ? 48 : pull,
            display: "grid",
            placeItems: "center",
            overflow: "hidden",
          }}
        >
          <CircularProgress
            size={24}
            variant={refreshing ? "indeterminate" : "determinate"}
            value={Math.min(100, (pull / PULL_DISTANCE) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
