// @vitest-environment happy-dom
// Which look a key gives; how the looks are drawn is checked on screenshots in the browser suite.
import { act } from "react";
import { describe, expect, it } from "vitest";
import { CyberDecoration } from "../../src/widgets/cyber_decoration";
import { reactRootPerTest } from "../support/screen";

/**
 * Called at module level, so its hooks cover both groups below, and each row of an `it.each`
 * starts on an empty root.
 */
const dom = reactRootPerTest();

/**
 * Two calls within one test update the same root instead of mounting anew, which the redraw test
 * relies on. `act` flushes the render, so the query reads the finished DOM.
 */
function drawAvatar(key: string | null, picture = "foto") {
  act(() => dom.root.render(<>{CyberDecoration.wrapAvatar(<span>{picture}</span>, key, 76)}</>));
  return dom.container.querySelector<HTMLElement>("[data-decoration]")!;
}

const plainCard = CyberDecoration.getCardDecoration("default");

describe("keys without a look of their own", () => {
  // The lookup is case-sensitive, so "NEON_BLUE" is unknown. The last three names are inherited by
  // ordinary objects: a bare index into a table would find something for them and miss the
  // fallback.
  it.each([
    "default",
    "",
    null,
    "future_item",
    "NEON_BLUE",
    "Carbon_Fiber",
    "__proto__",
    "constructor",
    "toString",
  ])("%j gives the plain avatar and the plain card", (key) => {
    expect(drawAvatar(key).getAttribute("data-decoration")).toBe("default");
    expect(CyberDecoration.getCardDecoration(key)).toEqual(plainCard);
  });

  it("the plain card is #14151F with a faint white outline and no glow", () => {
    expect(plainCard).toEqual({
      background: "#14151F",
      border: "1px solid rgba(255, 255, 255, 0.1)",
      borderRadius: 16,
      boxShadow: "none",
    });
  });
});

describe("listed keys", () => {
  it.each(["neon_blue", "neon_pink", "matrix_rain", "pulse_yellow", "rainbow_cycle"])(
    "%s frames the avatar with its own look",
    (key) => {
      expect(drawAvatar(key).getAttribute("data-decoration")).toBe(key);
    },
  );

  it.each(["grid_cyberpunk", "synthwave_sunset", "laser_beams", "glitch_city", "carbon_fiber"])(
    "%s gives a card of its own, with corners of 16",
    (key) => {
      const card = CyberDecoration.getCardDecoration(key);
      expect(card).not.toEqual(plainCard);
      expect(card.borderRadius).toBe(16);
    },
  );

  it("a redraw with the same animated key keeps the frame, so its animation runs on", () => {
    const first = drawAvatar("rainbow_cycle", "a");
    const second = drawAvatar("rainbow_cycle", "b");
    // React keeps an element whose type and key stay the same, and a replaced one would restart
    // its CSS animation. The new text proves that the redraw really happened.
    expect(second).toBe(first);
    expect(second.textContent).toBe("b");
    expect(drawAvatar("pulse_yellow")).not.toBe(first);
  });
});
