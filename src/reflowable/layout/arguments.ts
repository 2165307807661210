// How the layout entry functions read the plain arguments that the host passes.

/** A number as the host may give it: a finite number, or a text that reads as one; else null. */
export function readNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The list that the host passed, or an empty one when the value is not a list. */
export function readList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Night mode and other switches that the host passes as true or 1. */
export function isOn(value: unknown): boolean {
  return value === true || value === 1;
}
