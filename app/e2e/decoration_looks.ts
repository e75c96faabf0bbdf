// What a decorated avatar and card look like to the browser: the computed styles of the frame and
// of the card, so tests can compare them with the decoration tables.
import type { Locator } from "@playwright/test";

export interface AvatarLook {
  key: string | null;
  ringWidth: string;
  ringColour: string;
  shadow: string;
  width: string;
  playState: string;
  /** animations running on the frame */
  animations: number;
}

/** The framed avatar inside `scope`. */
export function avatarLook(scope: Locator): Promise<AvatarLook> {
  return scope
    .locator("[data-decoration]")
    .first()
    .evaluate((el) => {
      const s = getComputedStyle(el);
      return {
        key: el.getAttribute("data-decoration"),
        ringWidth: s.borderTopStyle === "none" ? "0px" : s.borderTopWidth,
        ringColour: s.borderTopColor,
        shadow: s.boxShadow,
        width: s.width,
        playState: s.animationPlayState,
        animations: el.getAnimations().length,
      };
    });
}

export interface CardLook {
  fill: string;
  gradient: string;
  outline: string;
  radius: string;
  shadow: string;
}

export function cardLook(card: Locator): Promise<CardLook> {
  return card.evaluate((el) => {
    const s = getComputedStyle(el);
    return {
      fill: s.backgroundColor,
      gradient: s.backgroundImage,
      outline: s.borderTopStyle === "none" ? "none" : `${s.borderTopWidth} ${s.borderTopColor}`,
      radius: s.borderTopLeftRadius,
      shadow: s.boxShadow,
    };
  });
}

/** Pauses the framed avatar's animation inside `scope` at `ms` into its run. */
export async function holdAnimationsAt(scope: Locator, ms: number): Promise<void> {
  await scope
    .locator("[data-decoration]")
    .first()
    .evaluate((el, t) => {
      for (const a of el.getAnimations()) {
        a.pause();
        a.currentTime = t;
      }
    }, ms);
}
