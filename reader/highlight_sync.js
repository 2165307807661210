// The reader's side of portable highlights: each stored highlight keeps its text and a full EPUB
// CFI, records that the engine moved in an edited book replace the stored ones, and a book's
// highlights go out to a file and come back from one (placed when their chapter is next open).
import { exportText, fullCfi, readExport, recordsFromImports } from "./highlight_export.js";

/**
 * `ctx` gives the reader's state and helpers: `state`, `call(name, ...args)`, `highlightsOf(path)`,
 * `saveHighlights()`, `load(name, fallback)`, `store(name, value)`, `say(text)`.
 */
export function createHighlightSync(ctx) {
  const pendingName = () => "imp:" + ctx.state.key;
  // Imported highlights that wait for their chapter, per book; kept in memory when storage is off.
  const memory = new Map();
  const pendingOf = () => {
    if (!memory.has(pendingName())) memory.set(pendingName(), ctx.load(pendingName(), {}));
    return memory.get(pendingName());
  };
  const currentItem = () => (ctx.state.book ? ctx.state.book.spine[ctx.state.index] : null);

  /** Adds the full CFI of a record of the open chapter, for the export file. */
  async function addCfi(record, item) {
    if (!item || !item.cfiStep) return;
    const inDocument = await ctx.call("highlightToCFI", record);
    if (typeof inDocument !== "string") return;
    record.cfi = fullCfi(item.cfiStep, inDocument);
    ctx.saveHighlights();
  }

  function parseList(text) {
    try {
      const list = JSON.parse(text);
      return Array.isArray(list) ? list : [];
    } catch {
      return [];
    }
  }

  return {
    /** A saved record was stored (text included): its CFI follows. */
    onSaved(record) {
      return addCfi(record, currentItem());
    },

    /** The engine found moved texts: the stored records take their new positions and CFIs. */
    onMoved(text) {
      const item = currentItem();
      if (!item || !item.path) return;
      const list = ctx.highlightsOf(item.path);
      for (const moved of parseList(text)) {
        if (!moved || typeof moved.highlightID !== "string") continue;
        const at = list.findIndex((r) => r.highlightID === moved.highlightID);
        if (at < 0) continue;
        list[at] = { ...list[at], ...moved };
        addCfi(list[at], item);
      }
      ctx.saveHighlights();
    },

    /** The engine could not find some texts: they stay stored (another edition may have them) and the reader is told. */
    onUnplaced(text) {
      const count = parseList(text).length;
      if (count > 0) ctx.say(`${count} highlight${count === 1 ? "" : "s"} of this chapter could not be placed: the text is no longer in it.`);
    },

    /** Before a chapter's records are applied: the imported highlights of that chapter become records. */
    async placeImported(item) {
      const pending = pendingOf();
      const entries = item && item.path && Array.isArray(pending[item.path]) ? pending[item.path] : [];
      if (entries.length === 0) return;
      const taken = new Set();
      for (const other of ctx.state.book.spine) if (other.path) for (const r of ctx.highlightsOf(other.path)) taken.add(r.highlightID);
      const { records, failed } = await recordsFromImports(entries, ctx.call, item.cfiStep, taken);
      ctx.highlightsOf(item.path).push(...records);
      ctx.saveHighlights();
      delete pending[item.path];
      ctx.store(pendingName(), pending);
      if (failed > 0) ctx.say(`${failed} imported highlight${failed === 1 ? "" : "s"} could not be found in ${item.path}.`);
    },

    /** The export file's text for the open book; the open chapter's records made before CFIs were kept get theirs first. */
    async exportFile() {
      if (!ctx.state.book) return null;
      const item = currentItem();
      if (item && item.path) for (const record of ctx.highlightsOf(item.path)) if (typeof record.cfi !== "string") await addCfi(record, item);
      return exportText(ctx.state.book, (path) => ctx.highlightsOf(path));
    },

    /** Reads an export file: its highlights wait for their chapters. Returns how many were taken. */
    importFile(text) {
      if (!ctx.state.book) return { accepted: 0, rejected: 0, error: "No book is open." };
      const { byPath, accepted, rejected, error } = readExport(text, ctx.state.book);
      if (error) return { accepted, rejected, error };
      const pending = pendingOf();
      for (const [path, entries] of byPath) pending[path] = [...(Array.isArray(pending[path]) ? pending[path] : []), ...entries];
      ctx.store(pendingName(), pending);
      return { accepted, rejected, error: "" };
    },
  };
}
