// Numbers of computed style values. The view writes large lengths in exponent form
// ("1.22753e+06px"), so a length is read as a whole CSS number, never by its leading digits.

const CSS_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/** The number at the start of a CSS value ("12.5px", "-3px", "1.2e+06px", ".5em"); NaN when there is none. */
export function cssNumber(value: string | null | undefined): number {
  const m = CSS_NUMBER.exec(value ?? "");
  return m ? Number(m[1]) : Number.NaN;
}

/** The number of a CSS value, or 0 when it does not read as one ("auto", "normal", ""). */
export function cssNumberOr0(value: string | null | undefined): number {
  const n = cssNumber(value);
  return Number.isFinite(n) ? n : 0;
}
