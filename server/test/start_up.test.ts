// Start-up failures a person can mend end the process with one line naming the cause.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { ServerProcess } from "./support/server_process";

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** A data folder that does not exist yet. */
function freshDataDir(): string {
  const parent = mkdtempSync(path.join(tmpdir(), "velorix-start-"));
  folders.push(parent);
  return path.join(parent, "data");
}

async function listening(): Promise<net.Server> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen({ port: 0, host: "127.0.0.1" }, resolve));
  return server;
}

const portOf = (server: net.Server) => (server.address() as net.AddressInfo).port;

/** A port nobody listens on: taken from the system and given back. */
async function closedPort(): Promise<number> {
  const server = await listening();
  const port = portOf(server);
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function failedStart(env: Record<string, string>) {
  const ended = await new ServerProcess(env).ended;
  expect(ended.code).toBe(1);
  expect(ended.stdout).not.toContain("Start-up failed");
  const lines = ended.stderr.trim().split("\n");
  expect(lines).toHaveLength(1);
  return lines[0];
}

describe("a start the server cannot make", () => {
  it("on a port in use says so in one line and creates no data folder or database", async () => {
    const other = await listening();
    try {
      const port = portOf(other);
      const dataDir = freshDataDir();
      const line = await failedStart({ PORT: String(port), DATA_DIR: dataDir });
      expect(line).toBe(`El puerto ${port} ya está en uso: elige otro con PORT=${port + 1}`);
      expect(existsSync(dataDir)).toBe(false);
    } finally {
      other.close();
    }
  });

  it("with PostgreSQL unreachable names the server, not the password", async () => {
    const port = await closedPort();
    const line = await failedStart({
      DATA_DIR: freshDataDir(),
      DATABASE_URL: `postgres://velorix:very-secret@127.0.0.1:${port}/velorix`,
    });
    expect(line).toBe(
      `No se pudo conectar con PostgreSQL en 127.0.0.1:${port} (ECONNREFUSED): comprueba que está en marcha y la dirección de DATABASE_URL`,
    );
    expect(line).not.toContain("very-secret");
  });

  const admin = process.env.TEST_DATABASE_URL;
  it.runIf(admin !== undefined)("with a database PostgreSQL does not have names it", async () => {
    const url = new URL(admin!);
    url.pathname = "/velorix_no_such_database";
    const line = await failedStart({ DATA_DIR: freshDataDir(), DATABASE_URL: url.toString() });
    expect(line).toBe(
      `La base de datos "velorix_no_such_database" no existe en PostgreSQL ${url.host}: créala o corrige DATABASE_URL`,
    );
  });

  it.runIf(admin !== undefined)("with a role PostgreSQL does not know names it", async () => {
    const url = new URL(admin!);
    url.username = "velorix_no_such_role";
    const line = await failedStart({ DATA_DIR: freshDataDir(), DATABASE_URL: url.toString() });
    // PostgreSQL answers an unknown role as a failed password where passwords are asked for.
    expect([
      `El rol "velorix_no_such_role" no existe o no puede entrar en PostgreSQL ${url.host}: créalo o corrige DATABASE_URL`,
      `PostgreSQL ${url.host} no aceptó la contraseña del rol "velorix_no_such_role": corrige DATABASE_URL`,
    ]).toContain(line);
  });
});
