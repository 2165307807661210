// Packs an unpacked EPUB folder of the test fixtures into a book file: the mimetype entry first and
// stored, every other file deflated, in a stable order.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { REPO_ROOT } from "./host_page";
import { zip, type ZipFile } from "./epub_zip";

function filesUnder(dir: string): string[] {
  return readdirSync(dir).sort().flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * The entries of the book in `test/fixtures/<folder>` (for example "w3c/pss-support" or
 * "books/wasteland"): the mimetype entry first and stored, then every file of the folder in order.
 */
export function fixtureFiles(folder: string): ZipFile[] {
  const dir = join(REPO_ROOT, "test/fixtures", folder);
  const names = filesUnder(dir).map((f) => relative(dir, f).split(sep).join("/"));
  const files: ZipFile[] = [{ name: "mimetype", data: "application/epub+zip", store: true }];
  for (const name of names) {
    if (name === "mimetype") continue;
    files.push({ name, data: readFileSync(join(dir, name)) });
  }
  return files;
}

/** The book packed from `test/fixtures/<folder>`. */
export function packFixture(folder: string): Buffer {
  return zip(fixtureFiles(folder));
}
