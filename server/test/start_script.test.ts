// `npm start` refuses a start the server would refuse before it builds the app.
import { spawn } from "node:child_process";
import net from "node:net";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { serverDir } from "../src/config";

function runStart(env: Record<string, string>) {
  return new Promise<{ code: number | null; output: string }>((resolve) => {
    const child = spawn(process.execPath, ["scripts/start.mjs"], {
      cwd: path.resolve(serverDir, ".."),
      env: { ...process.env, HOST: "127.0.0.1", ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.once("close", (code) => resolve({ code, output }));
  });
}

describe("npm start", () => {
  it("on a port in use says so and builds nothing", async () => {
    const other = net.createServer();
    await new Promise<void>((resolve) => other.listen({ port: 0, host: "127.0.0.1" }, resolve));
    try {
      const port = (other.address() as net.AddressInfo).port;
      const { code, output } = await runStart({ PORT: String(port) });
      expect(code).toBe(1);
      expect(output.trim()).toBe(
        `El puerto ${port} ya está en uso: elige otro con PORT=${port + 1}`,
      );
    } finally {
      other.close();
    }
  });

  it("with a setting it cannot read says so and builds nothing", async () => {
    const { code, output } = await runStart({ PORT: "ochenta" });
    expect(code).toBe(1);
    expect(output.trim()).toMatch(/^Configuration error: .*PORT/);
  });
});
