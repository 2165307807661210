// The host bridge as the tests' recording host sees it: exactly the declared methods, plain values only.
import { HOST_METHODS } from "../../src/foundation/bridge";
import { expect, test } from "../harness/fixtures";

test.describe("recording host", () => {
  test("each host object has exactly the declared methods; a misspelt one fails as a real bridge would", async ({ reader }) => {
    const r = await reader.openReflowable({ body: "<p>x</p>" });
    const keys = await r.page.evaluate(() => Object.keys((window as unknown as { selection: object }).selection));
    // toEqual compares the order as well, so the host object must list its methods in the order of
    // HOST_METHODS.
    expect(keys).toEqual([...HOST_METHODS.selection]);
    // The error is caught inside the page and only its name is returned. The misspelt key gives
    // undefined, and calling undefined throws a TypeError.
    const misspelt = await r.page.evaluate(() => {
      try {
        (window as unknown as { selection: Record<string, () => void> }).selection["pageReddy"]!();
        return "called";
      } catch (e) {
        return (e as Error).name;
      }
    });
    expect(misspelt).toBe("TypeError");
  });

  test("an argument that is not a plain value is recorded as a violation", async ({ reader }) => {
    const r = await reader.openReflowable({ body: "<p>x</p>" });
    const violations = await r.page.evaluate(() => {
      const w = window as unknown as { selection: { print(x: unknown): void }; __host: { violations: string[] } };
      w.selection.print({ text: "record" });
      // The list is copied before it is emptied, because setting length to 0 clears the very array
      // that the host holds. Emptying it keeps this deliberate violation from staying on the
      // host's record.
      const found = [...w.__host.violations];
      w.__host.violations.length = 0;
      return found;
    });
    expect(violations).toEqual(["selection.print got [object Object]"]);
  });
});
