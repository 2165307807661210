// A small W3C WebDriver client: the few commands the engine tests send to WebKitWebDriver (a
// session, windows, navigation, scripts, window size, element clicks), each one HTTP request.
export class WebDriverError extends Error {}

/** The key under which WebDriver names an element. */
const ELEMENT_KEY = "element-6066-11e4-a52e-4f735466cecf";

interface WireAnswer {
  value: unknown;
}

export class WebDriverSession {
  /**
   * Private because a session has no id until the server answers; create is the way to get one.
   */
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  static async create(base: string, capabilities: Record<string, unknown>): Promise<WebDriverSession> {
    const answer = (await send(base, "POST", "/session", { capabilities: { alwaysMatch: capabilities } })) as { sessionId: string };
    return new WebDriverSession(base, answer.sessionId);
  }

  /**
   * The path starts with a slash and is added to the session's own: "/url" is sent as
   * "/session/<id>/url".
   */
  command(method: "GET" | "POST" | "DELETE", path: string, body?: unknown): Promise<unknown> {
    return send(this.base, method, `/session/${this.id}${path}`, body);
  }

  /**
   * The new window does not become the current one; commands go on acting on the old window until
   * switchTo is given this handle.
   */
  async newWindow(): Promise<string> {
    const answer = (await this.command("POST", "/window/new", { type: "window" })) as { handle: string };
    return answer.handle;
  }

  switchTo(handle: string): Promise<unknown> {
    return this.command("POST", "/window", { handle });
  }

  closeWindow(): Promise<unknown> {
    return this.command("DELETE", "/window");
  }

  navigate(url: string): Promise<unknown> {
    return this.command("POST", "/url", { url });
  }

  setWindowRect(width: number, height: number): Promise<unknown> {
    return this.command("POST", "/window/rect", { width, height });
  }

  /**
   * WebDriver adds a callback as the script's last argument and answers once the script calls it,
   * or with an error when the time set by setTimeouts runs out.
   */
  executeAsync(script: string, args: unknown[]): Promise<unknown> {
    return this.command("POST", "/execute/async", { script, args });
  }

  async findElement(selector: string): Promise<string> {
    const answer = (await this.command("POST", "/element", { using: "css selector", value: selector })) as Record<string, string>;
    // Takes the first value whatever its key, as the answer holds just the element's reference.
    const id = Object.values(answer)[0];
    if (!id) throw new WebDriverError(`no element ${selector}`);
    return id;
  }

  /**
   * The empty object is needed: WebDriver expects a JSON object as the body of a POST, even
   * without parameters.
   */
  clickElement(element: string): Promise<unknown> {
    return this.command("POST", `/element/${element}/click`, {});
  }

  /** Runs work with a child frame (found by a CSS selector) as the current browsing context, then goes back to the top. */
  async inFrame<T>(selector: string, work: () => Promise<T>): Promise<T> {
    const element = await this.findElement(selector);
    await this.command("POST", "/frame", { id: { [ELEMENT_KEY]: element } });
    try {
      // The await matters: without it the finally block would switch back to the top while the
      // work was still running.
      return await work();
    } finally {
      // A null id selects the top-level page, not the parent frame, and this also runs when the
      // work throws.
      await this.command("POST", "/frame", { id: null });
    }
  }

  setTimeouts(script: number): Promise<unknown> {
    return this.command("POST", "/timeouts", { script });
  }

  delete(): Promise<unknown> {
    return send(this.base, "DELETE", `/session/${this.id}`);
  }
}

async function send(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(base + path, {
    method,
    headers: { "content-type": "application/json; charset=utf-8" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read before the status check because errors also come as JSON, with their code and message
  // under value.
  const answer = (await response.json()) as WireAnswer;
  if (!response.ok) {
    const error = answer.value as { error?: string; message?: string };
    throw new WebDriverError(`${method} ${path}: ${error.error ?? response.status} ${error.message ?? ""}`.trim());
  }
  return answer.value;
}
