/*
 * Runs the service in a child process and hands back its address and a way to end it. Starting
 * makes a temporary folder, writes a small app build into it, finds a free port, spawns the server
 * and polls the root page until it answers. The folder and the child live until stop(), which ends
 * the process and then deletes the folder, so callers should await it even when their measurements
 * fail.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

export interface ServerProcess {
  baseUrl: string;
  stop(): Promise<void>;
}

/** A page and one bundle-sized script, so static answers read a real file from disk. */
async function makeAppBuild(dir: string): Promise<void> {
  await mkdir(path.join(dir, "assets"), { recursive: true });
  await writeFile(path.join(dir, "index.html"), "<!doctype html><title>Velorix Telemetry</title>");
  const line = "console.log('velorix bench bundle line');\n";
  // repeat() drops the fraction: 300 000 / 42 characters gives 7 142 lines, 299 964 bytes.
  await writeFile(path.join(dir, "assets", "app-bench.js"), line.repeat(300_000 / line.length));
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      // The port is handed on only once the probe has closed, or the server could not bind it.
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts the service as `npm start -w server` does (its own process, its start script), on a
 * loopback port with a fresh SQLite data folder and a small app build.
 */
export async function startServerProcess(env: Record<string, string> = {}): Promise<ServerProcess> {
  const work = await mkdtemp(path.join(tmpdir(), "velorix-bench-"));
  const dist = path.join(work, "dist");
  await makeAppBuild(dist);
  const port = await freePort();
  // The caller's `env` is spread last, so its settings win over the ones here.
  const child: ChildProcess = spawn(process.execPath, ["src/start.cjs"], {
    cwd: serverDir,
    stdio: ["ignore", "ignore", "inherit"],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: path.join(work, "data"),
      APP_DIST_DIR: dist,
      LOG_LEVEL: "warn",
      RATE_LIMIT_MAX: "1000000",
      AUTH_RATE_LIMIT_MAX: "1000000",
      ...env,
    },
  });
  let stopping = false;
  child.once("exit", (code, signal) => {
    if (!stopping) console.error(`server process ended by itself: ${signal ?? code}`);
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  const stop = async () => {
    stopping = true;
    if (child.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await exited;
    }
    await rm(work, { recursive: true, force: true });
  };
  // `waited` adds up the pauses only, not the time spent in fetch. A server that exits early fails
  // at once instead of using up the 30 s.
  for (let waited = 0; ; waited += 100) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${baseUrl}/`)).ok) break;
    } catch {
      // not listening yet
    }
    if (waited > 30_000) {
      await stop();
      throw new Error("server did not start within 30 s");
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { baseUrl, stop };
}
