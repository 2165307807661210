// How entry functions of both engines read the plain arguments that the host passes.

/** A flag from the host: true, 1 or the text "true". */
export function isTrue(value: unknown): boolean {
  return value === true || value === 1 || value === "true";
}
