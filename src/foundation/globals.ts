// How the engine's names reach the page's global object: the host calls entry functions by name
// and may evaluate a chapter-wide global such as `gCurrentPage` to read the live value.
import { errorText, type Log } from "./bridge";

/** Any function: entry functions take typed arguments that the boundary passes through unchanged. */
type AnyFunction = (...args: never[]) => unknown;

function pageGlobal(): Record<string, unknown> {
  return globalThis as unknown as Record<string, unknown>;
}

/**
 * Puts entry functions on the global object. Each is wrapped at the boundary: a failure that an
 * entry function does not handle itself goes to the engine's `log` as "name: error text" and never
 * reaches the page as an exception; the call then returns undefined.
 */
export function exposeEntries(entries: Record<string, AnyFunction>, log: Log): void {
  const g = pageGlobal();
  for (const [name, fn] of Object.entries(entries)) {
    const boundary = function (this: unknown, ...args: unknown[]): unknown {
      try {
        return (fn as (...a: unknown[]) => unknown).apply(this, args);
      } catch (error) {
        // Neither the error text nor the log line can fail: nothing thrown reaches the page.
        log(`${name}: ${errorText(error)}`);
        return undefined;
      }
    };
    // The boundary takes what the function takes: its name and its number of declared arguments.
    Object.defineProperties(boundary, { name: { value: name }, length: { value: fn.length } });
    g[name] = boundary;
  }
}

/**
 * Wraps every method of a module that the host calls by name (the footnote popup's `noteref`, say)
 * at the boundary, as entry functions are: a failure goes to `log` as "module.method: error text"
 * and the call returns undefined. Data members stay as they are.
 */
export function guardModuleMethods<T extends object>(moduleName: string, module: T, log: Log): T {
  const members = module as Record<string, unknown>;
  for (const key of Object.keys(members)) {
    const fn = members[key];
    if (typeof fn !== "function") continue;
    const boundary = function (this: unknown, ...args: unknown[]): unknown {
      try {
        return (fn as (...a: unknown[]) => unknown).apply(this, args);
      } catch (error) {
        log(`${moduleName}.${key}: ${errorText(error)}`);
        return undefined;
      }
    };
    Object.defineProperties(boundary, { name: { value: key }, length: { value: fn.length } });
    members[key] = boundary;
  }
  return module;
}

/** Puts plain values (constants, modules, factories) on the global object unchanged. */
export function exposeValues(values: Record<string, unknown>): void {
  const g = pageGlobal();
  for (const [name, value] of Object.entries(values)) g[name] = value;
}

/**
 * Makes every member of a state object readable and writable by name on the global object, so
 * that the page's global and the engine's state are one value.
 */
export function exposeState<T extends object>(state: T, names: readonly (keyof T & string)[] = Object.keys(state) as (keyof T & string)[]): void {
  const g = pageGlobal();
  for (const name of names) {
    Object.defineProperty(g, name, {
      configurable: true,
      enumerable: true,
      get: () => state[name],
      set: (value: T[typeof name]) => {
        state[name] = value;
      },
    });
  }
}

/** Looks up a global of the page by name (modules of other bundles, book scripts). */
export function pageValue<T>(name: string): T | undefined {
  return pageGlobal()[name] as T | undefined;
}
