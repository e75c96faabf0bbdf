// A long list drawn a page at a time: the first page at once, the next as soon as one of the last
// rows drawn comes into sight. A phone holding hundreds of trips opens the list in the time of one
// page instead of drawing every card before it shows anything.
import { useCallback, useEffect, useRef, useState } from "react";

/** Rows drawn at first and added at each step. */
export const LIST_PAGE = 30;
/** The last rows drawn, any of which coming into sight asks for the next page. */
const AHEAD = 10;

/**
 * How many of `total` rows to draw, and whether row `index` is one of those that ask for more:
 * such a row takes `watch` as its element's ref. Where the browser cannot tell what is on screen,
 * every row is drawn.
 */
export function useGrowingList(total: number): {
  drawn: number;
  asksForMore: (index: number) => boolean;
  watch: (el: HTMLElement | null) => (() => void) | undefined;
} {
  const observes = typeof IntersectionObserver !== "undefined";
  const [drawn, setDrawn] = useState(observes ? LIST_PAGE : Infinity);
  const observer = useRef<IntersectionObserver | null>(null);
  const watch = useCallback((el: HTMLElement | null) => {
    if (el == null) return undefined;
    observer.current ??= new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setDrawn((n) => n + LIST_PAGE);
    });
    const watching = observer.current;
    watching.observe(el);
    return () => watching.unobserve(el);
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);
  const shown = Math.min(drawn, total);
  const from = shown < total ? shown - AHEAD : Infinity;
  return { drawn: shown, asksForMore: (index) => index >= from, watch };
}
