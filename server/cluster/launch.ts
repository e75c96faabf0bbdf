// Several API processes on one PostgreSQL, one Valkey/Redis and one S3-compatible server, behind
// nginx, all on loopback: what `npm run cluster`, the multi-process suite and the throughput
// bench run. Debian's postgresql, redis-server and nginx; s3rver from npm as the object store.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { chmod, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import pg from "pg";

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const repoDir = path.resolve(serverDir, "..");

export interface ClusterOptions {
  /** API processes behind the balancer. */
  processes: number;
  /** nginx listens here; Redis, the S3 server, an own PostgreSQL and the API processes above it. */
  basePort: number;
  /** A PostgreSQL role that may create databases: the cluster gets a fresh database there. */
  adminDatabaseUrl?: string;
  /** Leave out the object store and the shared limits (the bench's plain PostgreSQL shape). */
  withoutSharedStores?: boolean;
  /** Environment for every API process, over the cluster's own. */
  env?: Record<string, string>;
  /** Where the API processes' log lines go; by default they are kept for `logs()` only. */
  onLog?: (process: number, line: string) => void;
}

export interface ApiProcess {
  readonly index: number;
  readonly port: number;
  readonly pid: number | undefined;
  /** Sends a signal; resolves with the exit code once the process is gone. */
  stop(signal: NodeJS.Signals): Promise<number | null>;
  /** Starts it again on the same port and waits until it is ready. */
  start(): Promise<void>;
}

export interface Cluster {
  /** The balancer's address: the one to open. */
  url: string;
  databaseUrl: string;
  redisPort: number | null;
  s3Endpoint: string | null;
  api: ApiProcess[];
  /** Log lines of every API process, newest last. */
  logs(): string[];
  stopRedis(): Promise<void>;
  startRedis(): Promise<void>;
  stop(): Promise<void>;
}

export const S3_BUCKET = "velorix-photos";
// s3rver's fixed credentials; a real store gets its own through the same settings.
const S3_KEY = "S3RVER";

function asRoot(): boolean {
  return process.getuid?.() === 0;
}

function startChild(command: string, args: string[], env: NodeJS.ProcessEnv = process.env) {
  return spawn(command, args, { env, stdio: ["ignore", "pipe", "pipe"] });
}

function exited(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once("exit", (code) => resolve(code)));
}

async function waitFor(what: string, probe: () => Promise<boolean>, ms = 30_000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await probe().catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} did not come up within ${ms / 1000} s`);
}

async function answers(url: string): Promise<boolean> {
  const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
  await res.arrayBuffer();
  return res.ok;
}

/**
 * The command of the server's `npm start`, so the cluster runs what a deployment runs; built
 * first where the server has a build step.
 */
function serverEntry(): string[] {
  const pkg = JSON.parse(readFileSync(path.join(serverDir, "package.json"), "utf8")) as {
    scripts: { start: string; build?: string };
  };
  if (pkg.scripts.build !== undefined) {
    execFileSync("npm", ["run", "build"], { cwd: serverDir, stdio: "ignore" });
  }
  const [command, ...args] = pkg.scripts.start.trim().split(/\s+/);
  if (command !== "node") throw new Error(`server start script is not "node …": ${command}`);
  return args;
}

function postgresBin(): string {
  const root = "/usr/lib/postgresql";
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(a) - Number(b)) : [];
  const latest = versions.at(-1);
  if (latest === undefined)
    throw new Error("PostgreSQL is not installed (apt-get install postgresql)");
  return path.join(root, latest, "bin");
}

/** A throwaway PostgreSQL cluster on a loopback port; its `velorix` role may create databases. */
async function ownPostgres(dir: string, port: number) {
  const bin = postgresBin();
  const data = path.join(dir, "pg");
  const run = (tool: string, args: string[]) => {
    if (asRoot()) {
      const quoted = [path.join(bin, tool), ...args].map((a) => `'${a.replaceAll("'", "'\\''")}'`);
      execFileSync("su", ["postgres", "-s", "/bin/sh", "-c", quoted.join(" ")], { stdio: "pipe" });
    } else {
      execFileSync(path.join(bin, tool), args, { stdio: "pipe" });
    }
  };
  await mkdir(data, { recursive: true });
  if (asRoot()) {
    await chmod(dir, 0o755);
    execFileSync("chown", ["postgres", data]);
  }
  run("initdb", ["-D", data, "-A", "trust", "-U", "postgres"]);
  const options = `-p ${port} -k /tmp -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`;
  run("pg_ctl", ["-D", data, "-o", options, "-l", path.join(data, "log"), "-w", "start"]);
  const admin = `postgres://postgres@127.0.0.1:${port}/postgres`;
  await withClient(admin, (client) =>
    client.query("create role velorix login createdb password 'velorix_cluster'"),
  );
  return {
    adminUrl: `postgres://velorix:velorix_cluster@127.0.0.1:${port}/postgres`,
    stop: () => run("pg_ctl", ["-D", data, "-m", "fast", "stop"]),
  };
}

async function withClient(url: string, run: (client: pg.Client) => Promise<unknown>) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await run(client);
  } finally {
    await client.end();
  }
}

function nginxConfig(dir: string, listen: number, upstreams: number[]): string {
  return `
${asRoot() ? "user root;" : ""}
worker_processes 4;
pid ${dir}/nginx.pid;
error_log ${dir}/nginx-error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/nginx-body;
  proxy_temp_path ${dir}/nginx-proxy;
  fastcgi_temp_path ${dir}/nginx-fastcgi;
  uwsgi_temp_path ${dir}/nginx-uwsgi;
  scgi_temp_path ${dir}/nginx-scgi;
  # What the API leaves to the balancer once it trusts X-Forwarded-For (server/README.md).
  limit_conn_zone $binary_remote_addr zone=per_ip:10m;
  client_header_timeout 15s;
  client_body_timeout 30s;
  client_max_body_size 130m;
  # The client's own id when it sent one, else one of nginx's.
  map $http_x_request_id $request_tag { "" $request_id; default $http_x_request_id; }
  upstream api {
${upstreams.map((port) => `    server 127.0.0.1:${port} max_fails=1 fail_timeout=1s;`).join("\n")}
    # Kept-alive connections to the processes; idle ones close before a draining process closes
    # them itself (after 3 s), so no request is sent on a connection being closed.
    keepalive 64;
    keepalive_timeout 2s;
  }
  server {
    listen 127.0.0.1:${listen};
    limit_conn per_ip 100;
    location / {
      proxy_pass http://api;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_set_header X-Request-Id $request_tag;
      proxy_read_timeout 660s;
      # A request no process received (refused connection: one stopping or gone) goes to the
      # next; one that a process did receive is never sent twice.
      proxy_next_upstream error timeout;
      proxy_next_upstream_tries 3;
    }
  }
}
`;
}

export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const dir = await mkdtemp(path.join(tmpdir(), "velorix-cluster-"));
  const cleanups: (() => Promise<void> | void)[] = [
    async () => rm(dir, { recursive: true, force: true }),
  ];
  // Everything stops once, last started first, however often stop is asked for.
  let stopping: Promise<void> | null = null;
  const stopAll = () =>
    (stopping ??= (async () => {
      for (const cleanup of [...cleanups].reverse()) {
        await Promise.resolve(cleanup()).catch(() => undefined);
      }
    })());
  try {
    return await assemble(options, dir, cleanups, stopAll);
  } catch (error) {
    await stopAll();
    throw error;
  }
}

async function assemble(
  options: ClusterOptions,
  dir: string,
  cleanups: (() => Promise<void> | void)[],
  stopAll: () => Promise<void>,
): Promise<Cluster> {
  const base = options.basePort;
  const ports = { nginx: base, redis: base + 1, s3: base + 2, pg: base + 3, api: base + 4 };
  const shared = !options.withoutSharedStores;

  // PostgreSQL: a fresh database on the given server, or a server of our own.
  let adminUrl = options.adminDatabaseUrl;
  if (adminUrl === undefined) {
    const own = await ownPostgres(dir, ports.pg);
    cleanups.push(own.stop);
    adminUrl = own.adminUrl;
  }
  const dbName = `velorix_cluster_${randomBytes(5).toString("hex")}`;
  await withClient(adminUrl, (client) => client.query(`create database "${dbName}"`));
  const databaseUrl = Object.assign(new URL(adminUrl), { pathname: `/${dbName}` }).toString();
  cleanups.push(() =>
    withClient(adminUrl, (client) => client.query(`drop database "${dbName}" with (force)`)),
  );

  // Valkey/Redis, in memory only.
  let redis: ChildProcess | null = null;
  const startRedis = async () => {
    redis = startChild("redis-server", [
      "--port",
      String(ports.redis),
      "--bind",
      "127.0.0.1",
      "--save",
      "",
      "--appendonly",
      "no",
    ]);
    await waitFor("redis-server", () => tcpAnswers(ports.redis));
  };
  const stopRedis = async () => {
    if (redis === null) return;
    const child = redis;
    redis = null;
    child.kill("SIGKILL");
    await exited(child);
  };
  if (shared) {
    await startRedis();
    cleanups.push(stopRedis);
  }

  // The S3-compatible server, with the bucket made at start.
  let s3Endpoint: string | null = null;
  if (shared) {
    const s3Dir = path.join(dir, "s3");
    await mkdir(s3Dir);
    const s3 = startChild(process.execPath, [
      path.join(repoDir, "node_modules/s3rver/bin/s3rver.js"),
      "-d",
      s3Dir,
      "-a",
      "127.0.0.1",
      "-p",
      String(ports.s3),
      "--silent",
      "--configure-bucket",
      S3_BUCKET,
    ]);
    cleanups.push(async () => {
      s3.kill("SIGKILL");
      await exited(s3);
    });
    s3Endpoint = `http://127.0.0.1:${ports.s3}`;
    await waitFor("s3rver", () => tcpAnswers(ports.s3));
  }

  // The API processes.
  const lines: string[] = [];
  const entry = serverEntry();
  const env = (index: number): NodeJS.ProcessEnv => ({
    ...process.env,
    PORT: String(ports.api + index),
    HOST: "127.0.0.1",
    DATABASE_URL: databaseUrl,
    DATA_DIR: path.join(dir, `api-${index}`),
    TRUST_PROXY: "127.0.0.1",
    LOG_LEVEL: "info",
    ...(shared
      ? {
          REDIS_URL: `redis://127.0.0.1:${ports.redis}`,
          S3_ENDPOINT: s3Endpoint!,
          S3_BUCKET,
          S3_ACCESS_KEY_ID: S3_KEY,
          S3_SECRET_ACCESS_KEY: S3_KEY,
        }
      : {}),
    ...options.env,
  });
  const api: ApiProcess[] = [];
  for (let index = 0; index < options.processes; index++) {
    let child: ChildProcess | null = null;
    const port = ports.api + index;
    const start = async () => {
      const proc = spawn(process.execPath, entry, {
        cwd: serverDir,
        env: env(index),
        stdio: ["ignore", "pipe", "pipe"],
      });
      child = proc;
      for (const stream of [proc.stdout, proc.stderr]) {
        let rest = "";
        stream.setEncoding("utf8");
        stream.on("data", (chunk: string) => {
          const parts = (rest + chunk).split("\n");
          rest = parts.pop() ?? "";
          for (const line of parts) {
            lines.push(line);
            options.onLog?.(index, line);
          }
        });
      }
      await waitFor(
        `API process ${index}`,
        () => answers(`http://127.0.0.1:${port}/readyz`),
        60_000,
      );
    };
    const stop = async (signal: NodeJS.Signals) => {
      const proc = child;
      if (proc === null) return null;
      child = null;
      proc.kill(signal);
      return exited(proc);
    };
    api.push({
      index,
      port,
      get pid() {
        return (child as ChildProcess | null)?.pid;
      },
      stop,
      start,
    });
    cleanups.push(() => stop("SIGKILL").then(() => undefined));
  }
  await Promise.all(api.map((p) => p.start()));

  // The balancer.
  await writeFile(
    path.join(dir, "nginx.conf"),
    nginxConfig(
      dir,
      ports.nginx,
      api.map((p) => p.port),
    ),
  );
  const nginx = startChild("nginx", [
    "-p",
    dir,
    "-c",
    path.join(dir, "nginx.conf"),
    "-g",
    "daemon off;",
  ]);
  cleanups.push(async () => {
    nginx.kill("SIGQUIT");
    await exited(nginx);
  });
  const url = `http://127.0.0.1:${ports.nginx}`;
  await waitFor("nginx", () => answers(`${url}/healthz`));

  return {
    url,
    databaseUrl,
    redisPort: shared ? ports.redis : null,
    s3Endpoint,
    api,
    logs: () => lines,
    stopRedis,
    startRedis,
    stop: stopAll,
  };
}

async function tcpAnswers(port: number): Promise<boolean> {
  const { connect } = await import("node:net");
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}
