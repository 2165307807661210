// The start of one engine for a test worker: the book server and the engine's driver.
import { BookServer } from "./book_server";
import { findFirefox, findWebKit, INSTALL_HINT, type OtherEngine } from "./discovery";
import type { EngineDriver } from "./engine";
import { launchFirefox } from "./firefox";
import { launchWebKit } from "./webkit";

export interface RunningEngine {
  driver: EngineDriver;
  server: BookServer;
  close(): Promise<void>;
}

/** Starts the book server and the named engine (it must be found). */
export async function startEngine(name: OtherEngine): Promise<RunningEngine> {
  const found = name === "firefox" ? findFirefox() : findWebKit();
  if (!found.path) throw new Error(`${name} is not installed here: missing ${found.missing.join(", ")} (${INSTALL_HINT})`);
  const server = new BookServer();
  const proxy = await server.start();
  try {
    const driver = name === "firefox" ? await launchFirefox(found.path, proxy) : await launchWebKit(found.path, proxy);
    return {
      driver,
      server,
      async close() {
        try {
          await driver.close();
        } finally {
          await server.stop();
        }
      },
    };
  } catch (error) {
    await server.stop();
    throw error;
  }
}
