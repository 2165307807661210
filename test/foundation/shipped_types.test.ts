// The declarations that ship: one file for the engine's public types and one for the web host's,
// nothing internal beside them. A program that uses them as a host would compiles against them,
// and a host call with swapped arguments does not.
import { existsSync, readdirSync, writeFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import ts from "typescript";
import { test, expect } from "@playwright/test";
import { REPO_ROOT } from "../../support/host_page";

/**
 * DIST_DIR points the checks at another build directory; without it the repository's own dist is
 * read, which must have been built beforehand.
 */
const DIST = process.env.DIST_DIR ?? join(REPO_ROOT, "dist");

/** The errors of a small program beside the shipped files that imports them. */
function errorsOf(source: string): string[] {
  // Each call gets a fresh directory, so the two compilations of the swapped-arguments test never
  // see each other's host.ts.
  const dir = mkdtempSync(join(tmpdir(), "shipped-types-"));
  try {
    const file = join(dir, "host.ts");
    // The source names the shipped files by the placeholder DIST/, replaced here with the real
    // path. Backslashes become forward slashes because inside an import's string literal they
    // would be read as escapes.
    writeFileSync(file, source.replaceAll("DIST/", `${DIST.replace(/\\/g, "/")}/`));
    const program = ts.createProgram([file], {
      strict: true, noEmit: true, target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.ESNext,
      moduleResolution: ts.ModuleResolutionKind.Bundler, lib: ["lib.es2021.d.ts", "lib.dom.d.ts"], types: [], skipLibCheck: false,
    });
    return ts.getPreEmitDiagnostics(program).map((d) => {
      // The compiler counts lines from zero, hence the + 1. An error tied to no file gets an empty
      // place.
      const where = d.file && d.start !== undefined ? `${d.file.fileName === file ? "host.ts" : d.file.fileName.slice(DIST.length + 1)}:${d.file.getLineAndCharacterOfPosition(d.start).line + 1}` : "";
      return `${where} ${ts.flattenDiagnosticMessageText(d.messageText, " ")}`;
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test("dist ships the two public declaration files and nothing internal", () => {
  // Names come back relative to DIST, nested ones with their directory, so a stray declaration in
  // a subdirectory fails the comparison.
  const declarations = readdirSync(DIST, { recursive: true }).map(String).filter((f) => f.endsWith(".d.ts")).sort();
  expect(declarations).toEqual(["index.d.ts", "web-host.d.ts"]);
  // The list above sees only names ending in .d.ts; this also catches a types directory that is
  // empty or holds other files.
  expect(existsSync(join(DIST, "types"))).toBe(false);
});

test("a host compiles against the shipped declarations, and a call with swapped arguments does not", () => {
  const host = `
import type { HighlightRecord, HostObjects, ReflowableEntryFunctions, SelectionHost } from "DIST/index";
import { WebHost, type HighlightRecord as StoredRecord } from "DIST/web-host";
const selection: Pick<SelectionHost, "pageReady"> = { pageReady(count: number, width: number) { void count; void width; } };
declare const engine: ReflowableEntryFunctions;
engine.gotoPATH("body:eq(0)", false, 0);
const record: HighlightRecord = { highlightID: "h", startElementPath: "p", startCharOffset: 0, endElementPath: "p", endCharOffset: 1, colorIndex: 2 };
const kept: StoredRecord = { ...record, memo: "" };
engine.applyHighlights([record, kept]);
type Objects = keyof HostObjects;
const name: Objects = "selection";
declare const stage: HTMLElement;
const web = new WebHost({ stage });
void web.goToChapter(1, null);
void selection; void name;
`;
  expect(errorsOf(host)).toEqual([]);
  // The replaced text must match the host's line exactly. If it doesn't, the program stays valid,
  // the error list is empty and the next expectation fails.
  const swapped = host.replace('engine.gotoPATH("body:eq(0)", false, 0);', 'engine.gotoPATH(false, "body:eq(0)", 0);');
  expect(errorsOf(swapped)).toEqual([expect.stringMatching(/^host\.ts:6 Argument of type 'boolean' is not assignable to parameter of type 'string'/)]);
});
