// The files that a test page loads from the test origin: the bundles, the corpus and the fixtures
// from disk, and the files that a test serves from memory, with their content types.
import { existsSync } from "node:fs";
import { extname, join, normalize } from "node:path";
import { CORPUS_ROOT, REPO_ROOT } from "./host_page";

const TYPES: Record<string, string> = {
  ".js": "text/javascript",
  ".map": "application/json",
  ".css": "text/css",
  ".html": "text/html",
  ".htm": "text/html",
  ".xhtml": "application/xhtml+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".mp4": "video/mp4",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".smil": "application/smil+xml",
};

export interface ServedFile {
  body: string | Buffer;
  contentType: string;
  /** Milliseconds to wait before answering (a slow font, say). */
  delayMs?: number;
}

export function contentTypeOf(path: string, asHtml: boolean): string {
  const type = TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
  if (asHtml && type === "application/xhtml+xml") return "text/html";
  return type;
}

export function fileFromDisk(url: URL): { path: string } | null {
  let p: string;
  try {
    p = decodeURIComponent(url.pathname);
  } catch {
    // An address with a malformed escape names no file.
    return null;
  }
  const map: [string, string][] = [
    ["/dist/", process.env.DIST_DIR ?? join(REPO_ROOT, "dist")],
    ["/corpus/", CORPUS_ROOT],
    ["/fixtures/", join(REPO_ROOT, "test/fixtures")],
  ];
  for (const [prefix, dir] of map) {
    if (p.startsWith(prefix)) {
      const full = normalize(join(dir, p.slice(prefix.length)));
      if (!full.startsWith(dir)) return null;
      return existsSync(full) ? { path: full } : null;
    }
  }
  return null;
}

