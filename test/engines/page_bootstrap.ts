// What runs first in a host page that an engine other than Playwright's Chromium opens: the page's
// console lines and uncaught errors are kept for the test to read, and the user agent that a test
// asks for is the one the page's scripts read. Also the in-page coder of evaluated values, which
// keeps what JSON drops (undefined, NaN, the infinities, -0).

export interface BootstrapOptions {
  userAgent: string | null;
}

export interface PageLog {
  console: string[];
  errors: string[];
}

/** Runs in the page before any of its scripts; it must not close over anything. */
export function pageBootstrap(options: BootstrapOptions): void {
  const log: PageLog = { console: [], errors: [] };
  (window as unknown as { __engineLog: PageLog }).__engineLog = log;
  const text = (value: unknown): string => (typeof value === "object" && value !== null ? Object.prototype.toString.call(value) : String(value));
  const levels = ["log", "info", "warn", "error", "debug"] as const;
  for (const level of levels) {
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      log.console.push(args.map(text).join(" "));
      original(...args);
    };
  }
  window.addEventListener("error", (event) => log.errors.push(String(event.error ?? event.message)));
  window.addEventListener("unhandledrejection", (event) => log.errors.push(String(event.reason)));
  const agent = options.userAgent;
  if (agent !== null) Object.defineProperty(Navigator.prototype, "userAgent", { get: () => agent, configurable: true });
}

/** The in-page source of an expression that evaluates `body` (an expression whose value may be a promise) and gives its coded value with the new log lines. */
export function codedEvaluation(body: string): string {
  return `(async () => {
    const code = (v, depth) => {
      if (v === undefined || typeof v === "function" || typeof v === "symbol") return { $u: 1 };
      if (typeof v === "number") {
        if (Number.isNaN(v)) return { $n: "NaN" };
        if (v === Infinity) return { $n: "Infinity" };
        if (v === -Infinity) return { $n: "-Infinity" };
        if (Object.is(v, -0)) return { $n: "-0" };
        return v;
      }
      if (typeof v === "bigint") return { $u: 1 };
      if (v === null || typeof v !== "object") return v;
      if (depth > 60 || v === window || (typeof Node === "function" && v instanceof Node)) return {};
      if (Array.isArray(v)) return v.map((x) => code(x, depth + 1));
      const out = {};
      for (const k of Object.keys(v)) out[k] = code(v[k], depth + 1);
      return out;
    };
    const log = window.__engineLog;
    const drain = () => (log ? { c: log.console.splice(0), e: log.errors.splice(0) } : { c: [], e: [] });
    try {
      const value = await (${body});
      return JSON.stringify({ v: code(value, 0), ...drain() });
    } catch (error) {
      return JSON.stringify({ x: String(error && error.message !== undefined ? error.message : error), ...drain() });
    }
  })()`;
}

/** Codes a value for the page as `codedEvaluation`'s coder does (undefined, NaN, the infinities and -0 kept). */
export function codeValue(value: unknown): unknown {
  if (value === undefined || typeof value === "function" || typeof value === "symbol") return { $u: 1 };
  if (typeof value === "number") {
    if (Number.isNaN(value)) return { $n: "NaN" };
    if (value === Infinity) return { $n: "Infinity" };
    if (value === -Infinity) return { $n: "-Infinity" };
    if (Object.is(value, -0)) return { $n: "-0" };
    return value;
  }
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map(codeValue);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = codeValue(v);
  return out;
}

/** The in-page source of an expression that gives back a value that `codeValue` coded. */
export function decodedInPage(value: unknown): string {
  return `((v) => {
    const decode = (x) => {
      if (Array.isArray(x)) return x.map(decode);
      if (x === null || typeof x !== "object") return x;
      const keys = Object.keys(x);
      if (keys.length === 1 && x.$u === 1) return undefined;
      if (keys.length === 1 && typeof x.$n === "string") return x.$n === "-0" ? -0 : Number(x.$n);
      const out = {};
      for (const k of keys) out[k] = decode(x[k]);
      return out;
    };
    return decode(v);
  })(${JSON.stringify(codeValue(value))})`;
}

interface Coded {
  v?: unknown;
  x?: string;
  c: string[];
  e: string[];
}

function decode(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decode);
  if (value === null || typeof value !== "object") return value;
  const record = value as Record<string, unknown>;
  if (record.$u === 1 && Object.keys(record).length === 1) return undefined;
  if (typeof record.$n === "string" && Object.keys(record).length === 1) return record.$n === "-0" ? -0 : Number(record.$n);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(record)) out[k] = decode(v);
  return out;
}

/** Reads what `codedEvaluation` gave: the value, or the page's error thrown here; log lines go to `log`. */
export function decodeEvaluation(text: unknown, log: PageLog): unknown {
  if (typeof text !== "string") throw new Error("the page gave no answer to an evaluation (it may have navigated away)");
  const coded = JSON.parse(text) as Coded;
  log.console.push(...coded.c);
  log.errors.push(...coded.e);
  if (coded.x !== undefined) throw new Error(coded.x);
  return decode(coded.v);
}
