/**
 * Settings for running several API processes on one database: the shared limit store, the photo
 * object store, the metrics token and the shutdown bound. None is needed for one process.
 */
export interface S3Settings {
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Bucket in the path (MinIO, Ceph, local servers) rather than in the host name. */
  forcePathStyle: boolean;
}

export interface ScaleSettings {
  /** Valkey/Redis connection string; null keeps the limits in this process's memory. */
  redisUrl: string | null;
  /** S3-compatible photo store; null keeps photos in the data folder. */
  s3: S3Settings | null;
  /** Bearer token of GET /metrics; null leaves the route out. */
  metricsToken: string | null;
  /** How long SIGTERM waits for requests in flight before the process exits anyway. */
  drainMs: number;
  /** Interval of the challenge settlement sweep. */
  settlementSweepMs: number;
}

type Env = Record<string, string | undefined>;

export class ScaleSettingsError extends Error {}

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function seconds(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === null) return fallback * 1000;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ScaleSettingsError(
      `${name} must be a whole number from ${min} to ${max}, got "${raw}"`,
    );
  }
  return Number(raw) * 1000;
}

export function loadScaleSettings(env: Env): ScaleSettings {
  const redisUrl = text(env, "REDIS_URL");
  if (redisUrl !== null && !/^(redis|rediss|valkey|valkeys):\/\//.test(redisUrl)) {
    throw new ScaleSettingsError("REDIS_URL must be a redis:// or rediss:// connection string");
  }
  const metricsToken = text(env, "METRICS_TOKEN");
  if (metricsToken !== null && metricsToken.length < 16) {
    throw new ScaleSettingsError("METRICS_TOKEN must be at least 16 characters long");
  }
  return {
    redisUrl: redisUrl?.replace(/^valkey/, "redis") ?? null,
    s3: s3Settings(env),
    metricsToken,
    drainMs: seconds(env, "SHUTDOWN_GRACE_SECONDS", 25, 1, 3600),
    settlementSweepMs: seconds(env, "SETTLEMENT_SWEEP_SECONDS", 60, 1, 3600),
  };
}

function s3Settings(env: Env): S3Settings | null {
  const endpoint = text(env, "S3_ENDPOINT");
  if (endpoint === null) return null;
  if (!/^https?:\/\/[^/]/.test(endpoint)) {
    throw new ScaleSettingsError(`S3_ENDPOINT must be an http(s) address, got "${endpoint}"`);
  }
  const bucket = text(env, "S3_BUCKET");
  const accessKeyId = text(env, "S3_ACCESS_KEY_ID") ?? text(env, "AWS_ACCESS_KEY_ID");
  const secretAccessKey = text(env, "S3_SECRET_ACCESS_KEY") ?? text(env, "AWS_SECRET_ACCESS_KEY");
  if (bucket === null) throw new ScaleSettingsError("S3_ENDPOINT is set but S3_BUCKET is not");
  if (accessKeyId === null || secretAccessKey === null) {
    throw new ScaleSettingsError(
      "S3_ENDPOINT is set but S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are not both set",
    );
  }
  return {
    endpoint,
    bucket,
    region: text(env, "S3_REGION") ?? "us-east-1",
    accessKeyId,
    secretAccessKey,
    forcePathStyle: text(env, "S3_FORCE_PATH_STYLE") !== "false",
  };
}
