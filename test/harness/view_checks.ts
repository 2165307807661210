// What a person sees wrong in a view of the reader page: a bar in more than one row, a control off
// the window or under another control, a page that scrolls sideways, and a book whose text does not
// start inside the stage. Each fault is a readable line; an empty list is a clean view.
import type { Frame, Page } from "@playwright/test";

export async function viewFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const name = (e: Element): string => `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ""}${e.getAttribute("aria-label") ? `[${e.getAttribute("aria-label")}]` : e.textContent?.trim() ? `(${e.textContent.trim().slice(0, 24)})` : ""}`;
    const shown = (e: Element): boolean => {
      const r = e.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) return false;
      for (let a: Element | null = e; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.visibility === "hidden" || s.display === "none" || Number(s.opacity) === 0) return false;
      }
      return true;
    };
    // Inside a panel or the start page a control may be scrolled out of sight: only its sides count.
    const scroller = (e: Element): Element | null => e.closest(".panel, #library");
    const W = innerWidth;
    const H = innerHeight;
    if (document.documentElement.scrollWidth > W + 1) faults.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} > ${W}`);

    const controls = Array.from(document.querySelectorAll("button, input, select, a[href], label.button, iframe#frame"))
      .filter((e) => !(e instanceof HTMLInputElement && e.type === "file" && e.closest("label.button")))
      // The skip link shows only while it has the keyboard.
      .filter((e) => !e.classList.contains("skip") || document.activeElement === e)
      .filter(shown);
    for (const c of controls) {
      const r = c.getBoundingClientRect();
      const box = scroller(c)?.getBoundingClientRect();
      const top = box ? Math.max(box.top, r.top) : r.top;
      const bottom = box ? Math.min(box.bottom, r.bottom) : r.bottom;
      if (r.left < -0.5 || r.right > W + 0.5) faults.push(`${name(c)} runs off the window sideways: ${Math.round(r.left)}..${Math.round(r.right)} of ${W}`);
      if (!box && (r.top < -0.5 || r.bottom > H + 0.5)) faults.push(`${name(c)} runs off the window: ${Math.round(r.top)}..${Math.round(r.bottom)} of ${H}`);
      // The book's frame lies under the drawers and the selection menu.
      if (bottom <= top || c.tagName === "IFRAME") continue;
      // The control on top at its middle must be itself (or what it holds): else another control covers it.
      const x = (Math.max(0, r.left) + Math.min(W, r.right)) / 2;
      const y = (top + bottom) / 2;
      const hit = document.elementFromPoint(x, y);
      if (hit && hit !== c && !c.contains(hit) && !hit.contains(c)) {
        const other = hit.closest("button, input, select, a[href], label.button");
        if (other && other !== c) faults.push(`${name(c)} is covered by ${name(other)}`);
      }
    }
    // Two controls of the same layer (both on top where they are) must not overlap; a control in a
    // scroller is seen within the scroller's box; the book's frame lies under the selection menu.
    const seen = (c: Element): { left: number; top: number; right: number; bottom: number } => {
      const r = c.getBoundingClientRect();
      const box = scroller(c)?.getBoundingClientRect();
      return box ? { left: r.left, right: r.right, top: Math.max(r.top, box.top), bottom: Math.min(r.bottom, box.bottom) } : r;
    };
    const onTop = controls.filter((c) => c.tagName !== "IFRAME").filter((c) => {
      const r = c.getBoundingClientRect();
      const hit = document.elementFromPoint((Math.max(0, r.left) + Math.min(W, r.right)) / 2, Math.min(H - 1, Math.max(0, (r.top + r.bottom) / 2)));
      return !!hit && (hit === c || c.contains(hit));
    });
    for (let i = 0; i < onTop.length; i++) {
      for (let j = i + 1; j < onTop.length; j++) {
        const a = onTop[i]!;
        const b = onTop[j]!;
        if (a.contains(b) || b.contains(a)) continue;
        const p = seen(a);
        const q = seen(b);
        const w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (w > 1 && h > 1) faults.push(`${name(a)} and ${name(b)} overlap by ${Math.round(w)} × ${Math.round(h)} px`);
      }
    }
    // The bar: one row that fits the window.
    const bar = document.getElementById("bar");
    if (bar && shown(bar) && document.body.dataset.view === "reader") {
      const items = Array.from(bar.children).filter(shown);
      const mids = items.map((e) => { const r = e.getBoundingClientRect(); return (r.top + r.bottom) / 2; });
      if (mids.length && Math.max(...mids) - Math.min(...mids) > 2) faults.push(`the bar wraps: its items' middles run from ${Math.round(Math.min(...mids))} to ${Math.round(Math.max(...mids))}`);
      if (bar.scrollWidth > bar.clientWidth + 1) faults.push(`the bar's items are wider than the bar: ${bar.scrollWidth} > ${bar.clientWidth}`);
    }
    return faults;
  });
}

/** Where the book's text starts, as a fault when it is not inside the stage (or nothing shows). */
export async function textFaults(page: Page, frame: Frame): Promise<string[]> {
  const stage = await page.evaluate(() => {
    const r = document.getElementById("stage")!.getBoundingClientRect();
    const f = document.getElementById("frame")!.getBoundingClientRect();
    return { stage: { left: r.left, top: r.top, right: r.right, bottom: r.bottom }, frame: { left: f.left, top: f.top }, scale: f.width / Number((document.getElementById("frame") as HTMLIFrameElement).width || f.width) };
  });
  const first = await frame.evaluate(() => {
    const walker = document.createTreeWalker(document.getElementById("lumorest_bookcontent") ?? document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.textContent!.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const r = Array.from(range.getClientRects()).find((b) => b.width > 0 && b.right > 0 && b.left < innerWidth && b.bottom > 0 && b.top < innerHeight);
      if (r) return { text: n.textContent!.trim().slice(0, 30), left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    }
    return null;
  });
  if (!first) return ["no text of the book shows"];
  const at = (x: number, y: number) => ({ x: stage.frame.left + x * stage.scale, y: stage.frame.top + y * stage.scale });
  const a = at(first.left, first.top);
  const b = at(first.right, first.bottom);
  const s = stage.stage;
  return a.x >= s.left - 0.5 && a.y >= s.top - 0.5 && b.x <= s.right + 0.5 && b.y <= s.bottom + 0.5
    ? [] : [`the text "${first.text}" starts at ${Math.round(a.x)},${Math.round(a.y)}..${Math.round(b.x)},${Math.round(b.y)}, outside the stage ${Math.round(s.left)},${Math.round(s.top)}..${Math.round(s.right)},${Math.round(s.bottom)}`];
}
