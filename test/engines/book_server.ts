// The test origin for browsers that Playwright does not drive: an HTTP server on the loopback that
// the browser uses as its proxy for every address, so that pages keep the test origin's addresses
// (http://book.test/...). It answers from the files that the open pages registered, then from disk,
// and never lets a response be cached (every test serves its own host page at the same address).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { readFileSync } from "node:fs";
import { ORIGIN } from "../../support/host_page";
import { contentTypeOf, fileFromDisk, type ServedFile } from "../../support/served_files";

export interface PageFiles {
  /** Files by address (origin and path, without the query). */
  files: Map<string, ServedFile>;
  /** Whether XHTML files from disk are served as HTML (a host page that is not XHTML). */
  diskXhtmlAsHtml: boolean;
  /** Answers for paths that no file names (a site's own routes), before the disk. */
  handler?: (path: string) => ServedFile | null;
}

export class BookServer {
  private server: Server | null = null;
  /** The registrations of the open pages, latest first: a later page's file takes an address over. */
  private pages: PageFiles[] = [];

  async start(): Promise<string> {
    this.server = createServer((request, response) => void this.answer(request, response));
    await new Promise<void>((done) => this.server!.listen(0, "127.0.0.1", done));
    const address = this.server.address() as AddressInfo;
    return `127.0.0.1:${address.port}`;
  }

  register(page: PageFiles): () => void {
    this.pages.unshift(page);
    return () => {
      this.pages = this.pages.filter((p) => p !== page);
    };
  }

  private async answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const send = (status: number, type: string, body: string | Buffer): void => {
      response.writeHead(status, { "content-type": type, "cache-control": "no-store", "access-control-allow-origin": "*" });
      response.end(body);
    };
    let url: URL;
    try {
      // A proxy gets the whole address; a direct request only the path.
      url = new URL(request.url ?? "/", ORIGIN);
    } catch {
      send(400, "text/plain", "bad address");
      return;
    }
    if (url.origin !== ORIGIN) {
      send(404, "text/plain", "not found");
      return;
    }
    const key = url.origin + url.pathname;
    const page = this.pages.find((p) => p.files.has(key));
    const mem = page?.files.get(key);
    if (mem) {
      if (mem.delayMs) await new Promise((done) => setTimeout(done, mem.delayMs));
      send(200, mem.contentType, mem.body);
      return;
    }
    for (const p of this.pages) {
      const answer = p.handler?.(url.pathname);
      if (answer) {
        send(200, answer.contentType, answer.body);
        return;
      }
    }
    const disk = fileFromDisk(url);
    if (disk) {
      send(200, contentTypeOf(disk.path, this.pages[0]?.diskXhtmlAsHtml ?? true), readFileSync(disk.path));
      return;
    }
    send(404, "text/plain", "not found");
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((done) => server.close(() => done()));
  }
}
