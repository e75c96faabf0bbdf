// The production build served by the real server on a loopback port, as a phone would reach it.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

const appDir = path.resolve(import.meta.dirname, "..");

export interface ServedApp {
  baseUrl: string;
  stop(): Promise<void>;
}

/** Builds the app as `npm start` does, so the figures are those of what ships. */
export function buildApp(): void {
  const result = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
    cwd: appDir,
    stdio: "inherit",
  });
  if (result.status !== 0) throw new Error(`The app build failed (exit ${result.status}).`);
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

/** Serves `distDir` (the app's own build unless another is named) on a fresh data folder. */
export async function serveApp(
  port: number,
  distDir = path.join(appDir, "dist"),
): Promise<ServedApp> {
  const baseUrl = `http://localhost:${port}`;
  // A server an earlier bench has just stopped may still be answering there.
  for (let i = 0; i < 100 && (await answers(baseUrl)); i++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  if (await answers(baseUrl)) throw new Error(`Something else is answering on ${baseUrl}.`);
  const dataDir = mkdtempSync(path.join(tmpdir(), "velorix-bench-"));
  const server: ChildProcess = spawn(
    process.execPath,
    ["--import", "tsx", path.join(appDir, "..", "server", "src", "index.ts")],
    {
      cwd: path.join(appDir, "..", "server"),
      env: {
        ...process.env,
        PORT: String(port),
        HOST: "127.0.0.1",
        DATA_DIR: dataDir,
        APP_DIST_DIR: distDir,
      },
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
  const exited = new Promise<void>((resolve) => server.once("exit", () => resolve()));
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (server.exitCode !== null) throw new Error(`The server exited (${server.exitCode}).`);
    try {
      if ((await fetch(`${baseUrl}/`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      server.kill("SIGTERM");
      throw new Error(`The server did not answer on ${baseUrl} within 30 s.`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    baseUrl,
    stop: async () => {
      server.kill("SIGTERM");
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
