import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { SessionAnswer } from "@velorix/core";
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";
import { buildApp } from "../../src/app";
import { type Config, loadConfig } from "../../src/config";
import type { TestDatabase } from "./databases";

export const START = Date.UTC(2025, 0, 1);

export interface TestService {
  app: FastifyInstance;
  config: Config;
  clock: { now: number };
  logLines: string[];
  dataDir: string;
  /** Stops the service and builds it again on the same data (not yet migrated); `app` is then the new one. */
  restart(): Promise<FastifyInstance>;
  close(): Promise<void>;
}

/**
 * Starts the real service on a fresh database and temporary DATA_DIR, with a clock the test moves.
 * The request budgets are high so they only matter in the tests about them.
 */
export async function startService(
  database: TestDatabase,
  env: Record<string, string> = {},
): Promise<TestService> {
  const dataDir = await mkdtemp(path.join(tmpdir(), "velorix-test-"));
  const { databaseUrl, drop } = await database.create();
  const config = loadConfig({
    DATA_DIR: dataDir,
    APP_DIST_DIR: path.join(dataDir, "no-app"),
    RATE_LIMIT_MAX: "100000",
    AUTH_RATE_LIMIT_MAX: "100000",
    LOG_LEVEL: "error",
    ...(databaseUrl === null ? {} : { DATABASE_URL: databaseUrl }),
    ...env,
  });
  const clock = { now: START };
  const logLines: string[] = [];
  const build = () =>
    buildApp(config, {
      now: () => clock.now,
      log: { write: (line) => void logLines.push(line) },
    });
  const service: TestService = {
    app: await build(),
    config,
    clock,
    logLines,
    dataDir,
    async restart() {
      await service.app.close();
      service.app = await build();
      return service.app;
    },
    async close() {
      await service.app.close();
      await drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
  try {
    await service.app.migrate();
  } catch (error) {
    await service.close();
    throw error;
  }
  return service;
}

export type Session = SessionAnswer;

let counter = 0;
/** A user name no other test in the file uses. */
export function uniqueName(prefix = "user"): string {
  counter += 1;
  return `${prefix}_${counter}`;
}

export async function register(
  app: FastifyInstance,
  username: string,
  password = "secret1",
): Promise<Session> {
  const res = await app.inject({
    method: "POST",
    url: "/api/auth/register",
    payload: { username, password },
  });
  if (res.statusCode !== 200)
    throw new Error(`register ${username}: ${res.statusCode} ${res.body}`);
  return res.json<Session>();
}

export function login(
  app: FastifyInstance,
  username: string,
  password: string,
  remoteAddress = "127.0.0.1",
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: "POST",
    url: "/api/auth/login",
    payload: { username, password },
    remoteAddress,
  });
}

export function getWithToken(
  app: FastifyInstance,
  url: string,
  token: string,
  extra: Partial<InjectOptions> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: "GET",
    url,
    headers: { authorization: `Bearer ${token}` },
    ...extra,
  });
}
