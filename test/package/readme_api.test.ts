// The README's web host API beside the declarations that ship: every public member of `WebHost`,
// every event of `WebHostEventMap`, every option of `WebHostOptions` and every export of the module
// has its row, with a type and a meaning, and no row names what the module does not have; so the
// documentation cannot drift from the code.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import ts from "typescript";
import { test, expect } from "@playwright/test";
import { REPO_ROOT } from "../../support/host_page";

const DIST = process.env.DIST_DIR ?? join(REPO_ROOT, "dist");

interface Shipped {
  members: string[];
  events: string[];
  options: string[];
  exports: string[];
}

/** What dist/web-host.d.ts declares: the public members of the class, the events, the options and the module's exports. */
function shipped(): Shipped {
  const file = ts.createSourceFile("web-host.d.ts", readFileSync(join(DIST, "web-host.d.ts"), "utf8"), ts.ScriptTarget.Latest, true);
  const out: Shipped = { members: [], events: [], options: [], exports: [] };
  const publicNames = (members: ts.NodeArray<ts.ClassElement | ts.TypeElement>): string[] =>
    members.flatMap((m) => {
      if (!m.name || ts.isPrivateIdentifier(m.name) || ts.isConstructorDeclaration(m)) return [];
      if (ts.getCombinedModifierFlags(m as ts.Declaration) & (ts.ModifierFlags.Private | ts.ModifierFlags.Protected)) return [];
      return [m.name.getText(file)];
    });
  const exported = (node: ts.Node): boolean => ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
  file.forEachChild((node) => {
    if (ts.isClassDeclaration(node) && node.name?.text === "WebHost") out.members = [...new Set(publicNames(node.members))];
    if (ts.isInterfaceDeclaration(node) && node.name.text === "WebHostEventMap") out.events = publicNames(node.members);
    if (ts.isInterfaceDeclaration(node) && node.name.text === "WebHostOptions") out.options = publicNames(node.members);
    if (ts.isExportDeclaration(node) && node.exportClause && ts.isNamedExports(node.exportClause)) out.exports.push(...node.exportClause.elements.map((e) => e.name.text));
    else if (exported(node) && ts.isVariableStatement(node)) out.exports.push(...node.declarationList.declarations.map((d) => d.name.getText(file)));
    else if (exported(node) && (ts.isClassDeclaration(node) || ts.isInterfaceDeclaration(node) || ts.isTypeAliasDeclaration(node) || ts.isFunctionDeclaration(node)) && node.name) out.exports.push(node.name.text);
  });
  return out;
}

interface Row {
  names: string[];
  cells: string[];
}

/** The rows of the README's API tables by their first header cell ("option", "member", "event", "export"). */
function documented(): Map<string, Row[]> {
  const readme = readFileSync(join(REPO_ROOT, "README.md"), "utf8");
  const start = readme.indexOf("### The API");
  const end = readme.indexOf("\n## ", start);
  expect(start, "the README has a section on the web host's API").toBeGreaterThan(0);
  const tables = new Map<string, Row[]>();
  let rows: Row[] | null = null;
  for (const line of readme.slice(start, end < 0 ? undefined : end).split("\n")) {
    if (!line.startsWith("|")) {
      rows = null;
      continue;
    }
    // Cells split at bars that are not escaped ("\|" stands in a type).
    const cells = line.slice(1, line.endsWith("|") ? -1 : undefined).split(/(?<!\\)\|/).map((c) => c.trim());
    if (rows === null) {
      const kind = cells[0] ?? "";
      rows = tables.get(kind) ?? [];
      tables.set(kind, rows);
      continue;
    }
    if (/^-+$/.test(cells[0] ?? "")) continue;
    rows.push({ names: Array.from((cells[0] ?? "").matchAll(/`([^`]+)`/g), (m) => m[1]!), cells });
  }
  return tables;
}

test("the README lists every member, event, option and export of the web host, with its type, and nothing it lacks", () => {
  const code = shipped();
  const docs = documented();
  // The declarations are read as they are (a class with no members would pass anything).
  expect(code.members).toEqual(expect.arrayContaining(["openUrl", "goTo", "on", "exportAnnotations"]));
  expect(code.events).toEqual(expect.arrayContaining(["position", "message"]));
  const table: [kind: string, names: string[], minimumCells: number][] = [
    ["member", code.members, 3],
    ["event", code.events, 2],
    ["option", code.options, 3],
    ["export", code.exports.filter((name) => name !== "WebHost"), 3],
  ];
  const drift: Record<string, string[]> = {};
  for (const [kind, names, cells] of table) {
    const rows = docs.get(kind) ?? [];
    const listed = rows.flatMap((r) => r.names);
    drift[`${kind}s missing from the README`] = names.filter((n) => !listed.includes(n));
    drift[`${kind}s in the README that the web host does not have`] = listed.filter((n) => !names.includes(n));
    // Each row says the type and what it does.
    drift[`${kind} rows without a type or a meaning`] = rows.filter((r) => r.cells.length < cells || r.cells.slice(1, cells).some((c) => c === "")).map((r) => r.names.join(", "));
  }
  expect(Object.entries(drift).filter(([, list]) => list.length > 0)).toEqual([]);
});
