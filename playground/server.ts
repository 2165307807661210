// The playground's server: serves the shell page, the engine's bundles, the chapters in
// playground/book framed as a host frames them, and the host objects of the frame, which forward
// every call to the shell's live call list.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { extname, join, normalize } from "node:path";
import { HOST_METHODS } from "../src/foundation/bridge";
import { FIXED_HOST_OBJECTS, fixedLayoutPage, readChapter, reflowablePage } from "../support/host_page";
import { readerResponse } from "../support/reader_routes";

/**
 * Folders are resolved from the working directory, so the server has to be started in the
 * project's root.
 */
const ROOT = process.cwd();
const PLAYGROUND = join(ROOT, "playground");
const BOOK = join(PLAYGROUND, "book");
const FIXED = join(BOOK, "fixed");
/**
 * DIST_DIR can point to another build output. Unlike the default, it is used as given and not
 * joined to ROOT.
 */
const DIST = process.env.DIST_DIR ?? join(ROOT, "dist");

/**
 * Keys are lower-case extensions with their dot. sendFile lowers the extension before looking it
 * up, and anything not listed goes out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".xhtml": "application/xhtml+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".mp4": "video/mp4",
  ".otf": "font/otf",
};

function send(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
  // With no-store the browser keeps no copy, so a reload shows the latest build and chapters.
  res.writeHead(status, { "content-type": type, "cache-control": "no-store" });
  res.end(body);
}

function sendFile(res: ServerResponse, dir: string, relative: string): void {
  const full = normalize(join(dir, relative));
  // existsSync is checked before statSync, which would throw for a missing path. A folder counts
  // as not found too.
  if (!full.startsWith(dir) || !existsSync(full) || !statSync(full).isFile()) {
    send(res, 404, "text/plain", "not found");
    return;
  }
  send(res, 200, TYPES[extname(full).toLowerCase()] ?? "application/octet-stream", readFileSync(full));
}

/**
 * The frame's host objects: each method forwards to the shell and answers with its scripted value.
 * A fixed-layout page gets the fixed-layout host's objects, a chapter all the others.
 */
function frameHostScript(fixed: boolean): string {
  const names = Object.keys(HOST_METHODS).filter((name) =>
    fixed ? (FIXED_HOST_OBJECTS as string[]).includes(name) : name !== "fixedlayout",
  );
  const methods = Object.fromEntries(names.map((name) => [name, HOST_METHODS[name as keyof typeof HOST_METHODS]]));
  // Builds a script that runs inside the frame and creates one global object for each host name.
  // The parent window's playground is looked up once at load. If the page is opened on its own,
  // there is no shell and the methods return undefined.
  return `(function () {
  var methods = ${JSON.stringify(methods)};
  var shell = window.parent && window.parent.playground;
  Object.keys(methods).forEach(function (name) {
    var obj = {};
    methods[name].forEach(function (method) {
      obj[method] = function () {
        var args = Array.prototype.slice.call(arguments);
        return shell ? shell.hostCall(name, method, args) : undefined;
      };
    });
    window[name] = obj;
  });
})();`;
}

/**
 * Builds a chapter's page from the query, or returns null, which handle answers with 404.
 */
function chapterPage(url: URL): string | null {
  const file = url.searchParams.get("file") ?? "chapter_001.xhtml";
  // The pattern allows no slash, so the name has to be a file directly in the book folder:
  // "chapter_001.xhtml" passes, "fixed/a.html" does not.
  if (!/^[\w.-]+\.x?html$/.test(file) || !existsSync(join(BOOK, file))) return null;
  const width = Number(url.searchParams.get("width") ?? 360);
  const height = Number(url.searchParams.get("height") ?? 640);
  // The switches are on for the value "1" alone; anything else, or a missing parameter, leaves
  // them off.
  const chapter = readChapter(join(BOOK, file), "/book/");
  return reflowablePage({
    body: chapter.body,
    head: `${chapter.head}\n<script src="/frame-host.js"></script>`,
    width,
    height,
    twoPage: url.searchParams.get("twoPage") === "1",
    scrollMode: url.searchParams.get("scroll") === "1",
    margins: { top: 20, bottom: 20, left: 16, right: 16 },
    htmlDir: url.searchParams.get("rtl") === "1" ? "rtl" : undefined,
    origin: "",
  });
}

/** The viewport declaration's content of a fixed-layout page, and the width and height it names. */
function viewportOf(text: string): { content: string; width: number; height: number } | null {
  // Finds a meta tag in which name comes before content. [^>]* keeps the match within a single
  // tag.
  const content = /<meta\b[^>]*name="viewport"[^>]*content="([^"]*)"/i.exec(text)?.[1];
  if (content === undefined) return null;
  // "width=1200, height=1600" gives 1200 and 1600. A size without digits, such as
  // "width=device-width", counts as 0, and the function then returns null.
  const width = Number(/width\s*=\s*(\d+)/.exec(content)?.[1] ?? 0);
  const height = Number(/height\s*=\s*(\d+)/.exec(content)?.[1] ?? 0);
  return width > 0 && height > 0 ? { content, width, height } : null;
}

/** The fixed-layout pages of playground/book/fixed with the page size their viewport declares. */
function fixedPages(): { file: string; width: number; height: number }[] {
  if (!existsSync(FIXED)) return [];
  return readdirSync(FIXED)
    .filter((f) => /\.x?html$/.test(f))
    .sort()
    .flatMap((file) => {
      const viewport = viewportOf(readFileSync(join(FIXED, file), "utf8"));
      // A page without a usable size is left out of the list, as an empty array adds nothing in
      // flatMap.
      return viewport ? [{ file, width: viewport.width, height: viewport.height }] : [];
    });
}

function fixedPage(url: URL): string | null {
  const file = url.searchParams.get("file") ?? "";
  if (!/^[\w.-]+\.x?html$/.test(file) || !existsSync(join(FIXED, file))) return null;
  const path = join(FIXED, file);
  const chapter = readChapter(path, "/book/fixed/");
  // A page whose viewport names no size can still be opened by its file name. It then gets an
  // undefined viewportContent, although fixedPages does not list it.
  return fixedLayoutPage({
    body: chapter.body,
    // The page's own relative addresses (images, links) resolve in its folder, as where a host loads it.
    head: `<base href="/book/fixed/"/>\n${chapter.head}\n<script src="/frame-host.js?layout=fixed"></script>`,
    viewportContent: viewportOf(readFileSync(path, "utf8"))?.content,
    origin: "",
  });
}

function handle(req: IncomingMessage, res: ServerResponse): void {
  // The base is there because req.url holds just a path and query, which URL cannot parse alone.
  const url = new URL(req.url ?? "/", "http://localhost");
  // Throws on a malformed escape such as "%zz"; the server's catch turns that into a 500 answer.
  const path = decodeURIComponent(url.pathname);
  if (path === "/") return sendFile(res, PLAYGROUND, "index.html");
  // Asked before the routes below, so a path it answers never reaches them.
  const reader = readerResponse(ROOT, path);
  if (reader) {
    // For a redirect, the body holds the target address and is sent as the location header instead
    // of as content.
    if (reader.status === 302) {
      res.writeHead(302, { location: String(reader.body) });
      return void res.end();
    }
    return send(res, reader.status, reader.type, reader.body);
  }
  if (path === "/shell.css") return sendFile(res, PLAYGROUND, path.slice(1));
  // The shell and the panels are TypeScript, bundled by the build into dist/playground/.
  if (path === "/shell.js" || path === "/shell.js.map") return sendFile(res, join(DIST, "playground"), path.slice(1));
  if (path === "/frame-host.js") return send(res, 200, TYPES[".js"]!, frameHostScript(url.searchParams.get("layout") === "fixed"));
  if (path === "/fixed.json") return send(res, 200, TYPES[".json"]!, JSON.stringify(fixedPages()));
  if (path === "/chapters.json") {
    // Read again for each request, so an added chapter shows up without restarting the server.
    const files = readdirSync(BOOK).filter((f) => /\.x?html$/.test(f)).sort();
    return send(res, 200, TYPES[".json"]!, JSON.stringify(files));
  }
  if (path === "/panels.json") {
    const dir = join(PLAYGROUND, "panels");
    // Lists the TypeScript sources but names the built scripts, "search.ts" becoming "search.js",
    // because /panels/ serves from the build. A panel that has not been built is listed and then
    // answers 404.
    const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith(".ts")).sort().map((f) => f.replace(/\.ts$/, ".js")) : [];
    return send(res, 200, TYPES[".json"]!, JSON.stringify(files));
  }
  if (path.startsWith("/panels/")) return sendFile(res, join(DIST, "playground/panels"), path.slice("/panels/".length));
  // The popup's frame and fade images, which a host ships in its asset folder.
  const asset = /\/(comment_(?:txt_)?bg(?:_night)?\.png)$/.exec(path);
  if (asset) return sendFile(res, join(PLAYGROUND, "assets"), asset[1]!);
  if (path.startsWith("/dist/")) return sendFile(res, DIST, path.slice("/dist/".length));
  if (path.startsWith("/book/")) return sendFile(res, BOOK, path.slice("/book/".length));
  if (path === "/chapter.html") {
    const page = chapterPage(url);
    if (page === null) return send(res, 404, "text/plain", "no such chapter");
    return send(res, 200, TYPES[".html"]!, page);
  }
  if (path === "/fixed.html") {
    const page = fixedPage(url);
    if (page === null) return send(res, 404, "text/plain", "no such page");
    return send(res, 200, TYPES[".html"]!, page);
  }
  send(res, 404, "text/plain", "not found");
}

const port = Number(process.env.PORT ?? 8080);
const server = createServer((req, res) => {
  // handle runs synchronously, so this catches whatever it throws, and one failing request does
  // not stop the server.
  try {
    handle(req, res);
  } catch (error) {
    send(res, 500, "text/plain", String(error));
  }
});
// Bound to the loopback address, so other machines cannot reach it.
server.listen(port, "127.0.0.1", () => {
  console.log(`playground: http://localhost:${port}/  (Ctrl-C stops it)`);
});

function stop(): void {
  server.close(() => process.exit(0));
  // close waits for open connections, which a browser may hold. After 500 ms the process exits
  // anyway, and unref keeps this timer from holding it open.
  setTimeout(() => process.exit(0), 500).unref();
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
