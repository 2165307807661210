// What a test reads or does on a page as a person would: the colour a page paints for a CSS colour,
// and a held press (the gesture that selects a word).
import type { Page } from "@playwright/test";

/** The page's reading of a CSS colour (what a wrapper painted in it shows). */
export function computedColour(page: Page, colour: string): Promise<string> {
  return page.evaluate((c) => {
    const probe = document.createElement("span");
    probe.style.color = c;
    document.body.append(probe);
    const out = getComputedStyle(probe).color;
    probe.remove();
    return out;
  }, colour);
}

/** How long a finger rests for a long press: past the reader's selection delay. */
const LONG_PRESS_MS = 600;

/** A long press at the page's point (x, y): the mouse held still for longer than the selection delay. */
export async function longPress(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The gesture is a hold of this length, not a wait for something to happen.
  await page.waitForTimeout(LONG_PRESS_MS);
  await page.mouse.up();
}
