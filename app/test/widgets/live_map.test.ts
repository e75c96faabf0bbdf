// @vitest-environment happy-dom
// The dashboard's live map: the track drawn on in steps that the vehicle marker covers, and the
// vehicle turned and moved by one transform without restacking.
import { afterEach, describe, expect, it } from "vitest";
import { LiveMap, TRACK_STEP_PX } from "../../src/widgets/map/live_map";

const made: LiveMap[] = [];
afterEach(() => {
  for (const m of made.splice(0)) m.dispose();
});

function liveMap() {
  const container = document.createElement("div");
  document.body.appendChild(container);
  const map = new LiveMap(container, {
    center: { lat: 40.4, lng: -3.7 },
    zoom: 16,
    dark: true,
    style: {
      track: { color: "#00FFCC", weight: 4 },
      route: { color: "#7C4DFF", weight: 5, border: "#311B92", borderWidth: 1.5 },
    },
    onUserMove: () => undefined,
  });
  made.push(map);
  /** The track as drawn: its paths' outlines, one string. */
  const drawnTrack = () =>
    [...container.querySelectorAll(".leaflet-velorixTrack-pane path")]
      .map((p) => p.getAttribute("d"))
      .join(" ");
  return { map, container, drawnTrack };
}

/** Metres northwards from the start, as points of a track. */
const north = (metres: number) => ({ lat: 40.4 + metres / 111_320, lng: -3.7 });
/** Screen pixels at zoom 16 at this latitude: about 1.83 m each. */
const pixelsAt16 = (metres: number) =>
  metres / ((156_543.03 * Math.cos((40.4 * Math.PI) / 180)) / 2 ** 16);

describe("live map", () => {
  it("draws the track on to the vehicle once it is a few pixels ahead, and a new one afresh", () => {
    const { map, drawnTrack } = liveMap();
    const track = [north(0), north(1)];
    map.setTrack(track);
    const first = drawnTrack();
    expect(first).toMatch(/^M/);

    // Half a metre a fix: the line is drawn on only when the undrawn stretch reaches the step.
    let drawnAt = 1;
    let drawn = first;
    let steps = 0;
    for (let m = 1.5; m < 40; m += 0.5) {
      track.push(north(m));
      map.setTrack(track);
      const now = drawnTrack();
      if (pixelsAt16(m - drawnAt) >= TRACK_STEP_PX) {
        expect(now).not.toBe(drawn);
        drawnAt = m;
        steps++;
      } else {
        expect(now).toBe(drawn);
      }
      drawn = now;
    }
    // 39 m is about 21 px: three steps of 6 px, each after about 11 m.
    expect(steps).toBe(3);

    // The next recording's list is drawn at once, however short.
    map.setTrack([north(0), north(30)]);
    expect(drawnTrack()).not.toBe(drawn);
    expect(drawnTrack().match(/[ML]/g)).toHaveLength(2);
  });

  it("turns the vehicle by its heading and moves it without restacking it", () => {
    const { map, container } = liveMap();
    map.setVehicle(north(0), 90);
    const icon = container.querySelector<HTMLElement>(".leaflet-marker-icon")!;
    expect(icon.style.transform).toMatch(/^translate3d\(.+\) rotate\(90deg\)$/);
    expect(icon.dataset.heading).toBe("90");
    const stacked = icon.style.zIndex;

    map.setVehicle(north(50), 180);
    expect(icon.style.transform).toMatch(/rotate\(180deg\)$/);
    expect(icon.style.zIndex).toBe(stacked);

    // The start/finish flag is not turned, and stays above the vehicle.
    map.setFlag(north(10));
    const flag = [...container.querySelectorAll<HTMLElement>(".leaflet-marker-icon")].find(
      (el) => el !== icon,
    )!;
    expect(flag.style.transform).not.toContain("rotate");
    expect(container.querySelectorAll("[data-heading]")).toHaveLength(1);
    expect(Number(flag.style.zIndex)).toBeGreaterThan(Number(stacked));

    map.setVehicle(null);
    expect(container.querySelector("[data-heading]")).toBeNull();
  });
});
