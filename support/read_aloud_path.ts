// Read-aloud paths made in the page by a walk of its own, for the inputs of tests and benchmarks:
// from the body down, every step with its position among the siblings of its tag, as the engine
// writes them ("body:eq(0)>div:eq(0)>p:eq(3)").
import type { Page } from "@playwright/test";

/** The in-page walk that `installReadAloudPath` puts on the page. */
export interface ReadAloudPathWindow {
  readAloudPathOf(e: Element): string;
}

/** Puts `readAloudPathOf` on the page, for use inside `page.evaluate`. */
export async function installReadAloudPath(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as ReadAloudPathWindow).readAloudPathOf = (e) => {
      const steps: string[] = [];
      for (let c: Element | null = e; c && c !== document.documentElement; c = c.parentElement) {
        let k = 0;
        for (let s = c.previousElementSibling; s; s = s.previousElementSibling) if (s.localName === c.localName) k++;
        steps.unshift(`${c.localName}:eq(${k})`);
      }
      return steps.join(">");
    };
  });
}
