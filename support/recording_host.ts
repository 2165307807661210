// The strict recording host: each host object gets exactly the methods of the bridge declaration,
// every call is recorded in order, an argument that is not a number, boolean, text or null is a
// violation, and the three methods whose answers the engine uses return scripted answers.
import { HOST_METHODS, type HostObjectName } from "../src/foundation/bridge";
import { FIXED_HOST_OBJECTS, REFLOWABLE_HOST_OBJECTS } from "./host_page";

export interface HostCall {
  object: string;
  method: string;
  args: unknown[];
}

export interface HostAnswers {
  getTextSelectionMode: boolean;
  checkMemoMaxLength: boolean;
  getMemoIconPath: string;
}

export const DEFAULT_ANSWERS: HostAnswers = {
  getTextSelectionMode: false,
  checkMemoMaxLength: true,
  getMemoIconPath: "memo_icon.png",
};

export { FIXED_HOST_OBJECTS, REFLOWABLE_HOST_OBJECTS };

export interface RecordingHostSetup {
  objects: Record<string, readonly string[]>;
  answers: HostAnswers;
}

export function recordingHostSetup(objects: HostObjectName[], answers: Partial<HostAnswers> = {}): RecordingHostSetup {
  const table: Record<string, readonly string[]> = {};
  for (const name of objects) table[name] = HOST_METHODS[name];
  return { objects: table, answers: { ...DEFAULT_ANSWERS, ...answers } };
}

/** Runs in the page before any of its scripts (an init script); it must not close over anything. */
export function installRecordingHost(setup: RecordingHostSetup): void {
  interface Recorder {
    calls: { object: string; method: string; args: unknown[] }[];
    violations: string[];
    answers: Record<string, unknown>;
  }
  const g = window as unknown as Record<string, unknown> & { __host: Recorder };
  const recorder: Recorder = { calls: [], violations: [], answers: { ...setup.answers } };
  g.__host = recorder;
  const plain = (v: unknown): boolean => v === null || typeof v === "number" || typeof v === "boolean" || typeof v === "string";
  for (const [objectName, methods] of Object.entries(setup.objects)) {
    const obj: Record<string, (...args: unknown[]) => unknown> = {};
    for (const method of methods) {
      obj[method] = (...args: unknown[]) => {
        for (const arg of args) {
          if (!plain(arg)) recorder.violations.push(`${objectName}.${method} got ${Object.prototype.toString.call(arg)}`);
        }
        recorder.calls.push({ object: objectName, method, args: args.map((a) => (plain(a) ? a : String(a))) });
        if (method in recorder.answers) return recorder.answers[method];
        return undefined;
      };
    }
    g[objectName] = Object.freeze(obj);
  }
}
