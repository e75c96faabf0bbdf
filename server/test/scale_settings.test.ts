import { describe, expect, it } from "vitest";
import { ConfigError, loadConfig } from "../src/config";

const s3 = {
  S3_ENDPOINT: "http://minio:9000",
  S3_BUCKET: "photos",
  S3_ACCESS_KEY_ID: "key",
  S3_SECRET_ACCESS_KEY: "secret",
};

describe("settings for several processes", () => {
  it("needs none of them: memory limits, the data folder, no metrics", () => {
    expect(loadConfig({}).scale).toEqual({
      redisUrl: null,
      s3: null,
      metricsToken: null,
      drainMs: 25_000,
      settlementSweepMs: 60_000,
    });
  });

  it("reads the shared store, the bucket and the token", () => {
    const { scale } = loadConfig({
      REDIS_URL: "valkey://cache:6379/0",
      ...s3,
      S3_FORCE_PATH_STYLE: "false",
      METRICS_TOKEN: "a-long-enough-token",
      SHUTDOWN_GRACE_SECONDS: "60",
    });
    expect(scale).toMatchObject({
      redisUrl: "redis://cache:6379/0",
      s3: { endpoint: "http://minio:9000", bucket: "photos", forcePathStyle: false },
      metricsToken: "a-long-enough-token",
      drainMs: 60_000,
    });
    expect(scale.s3).toMatchObject({ region: "us-east-1", accessKeyId: "key" });
  });

  it.each([
    [{ REDIS_URL: "http://cache:6379" }, "REDIS_URL must be a redis:// or rediss://"],
    [{ S3_ENDPOINT: "minio:9000", S3_BUCKET: "p" }, "S3_ENDPOINT must be an http(s) address"],
    [{ ...s3, S3_BUCKET: "" }, "S3_ENDPOINT is set but S3_BUCKET is not"],
    [{ ...s3, S3_SECRET_ACCESS_KEY: " " }, "S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY"],
    [{ METRICS_TOKEN: "short" }, "METRICS_TOKEN must be at least 16 characters"],
    [{ SHUTDOWN_GRACE_SECONDS: "0" }, "SHUTDOWN_GRACE_SECONDS must be a whole number from 1"],
  ])("refuses %o at start", (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it("never puts a secret in an error message", () => {
    try {
      loadConfig({ ...s3, S3_ACCESS_KEY_ID: "", S3_SECRET_ACCESS_KEY: "very-secret-value" });
      expect.unreachable();
    } catch (error) {
      expect(String(error)).not.toContain("very-secret-value");
    }
  });
});
