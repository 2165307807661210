// The platform and browser versions that the user-agent text gives.

/** The system version text after "android " (possibly empty), or false when there is none. */
export function getAndroidOsVersion(userAgent: string = navigator.userAgent): string | false {
  const m = /android\s([0-9.]*)/.exec(String(userAgent).toLowerCase());
  return m ? m[1]! : false;
}

/** Major and minor numbers of a version text; a number that is missing is null. */
export function versionNumbers(version: string | false | null | undefined): { major: number | null; minor: number | null } {
  if (typeof version !== "string") return { major: null, minor: null };
  const parts = version.split(".");
  const read = (p: string | undefined): number | null => (p !== undefined && /^\d+$/.test(p) ? Number(p) : null);
  return { major: read(parts[0]), minor: read(parts[1]) };
}

/** The major version of the browser engine ("Chrome/123"), or NaN when the text gives none. */
export function getChromeVersion(userAgent: string = navigator.userAgent): number {
  const m = /chrome\/(\d+)/i.exec(String(userAgent));
  return m ? parseInt(m[1]!, 10) : NaN;
}
