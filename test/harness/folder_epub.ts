// Packs an unpacked EPUB folder of the test fixtures into a book file: the mimetype entry first and
// stored, every other file deflated, in a stable order.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { REPO_ROOT } from "../../support/host_page";
import { zip, type ZipFile } from "../../support/epub_zip";

function filesUnder(dir: string): string[] {
  return readdirSync(dir).sort().flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/** The book packed from `test/fixtures/<folder>` (for example "w3c/pss-support" or "books/wasteland"). */
export function packFixture(folder: string): Buffer {
  const dir = join(REPO_ROOT, "test/fixtures", folder);
  const names = filesUnder(dir).map((f) => relative(dir, f).split(sep).join("/"));
  const files: ZipFile[] = [{ name: "mimetype", data: "application/epub+zip", store: true }];
  for (const name of names) {
    if (name === "mimetype") continue;
    files.push({ name, data: readFileSync(join(dir, name)) });
  }
  return zip(files);
}
