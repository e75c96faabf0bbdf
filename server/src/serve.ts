/*
 * Brings the service process up in a fixed order: configuration, port check, building the app,
 * migrations, the optional hook, listening, then signal handlers. Each step relies on the ones
 * before it, so a failure stops the sequence. Failures with a known explanation print one line and
 * exit with code 1. Unexpected ones are rethrown while no app exists yet, and logged through the
 * app's logger once it does.
 */
import type { FastifyInstance } from "fastify";
import { type AppOptions, buildApp } from "./app";
import { type Config, ConfigError, loadConfig } from "./config";
import { DataFolderInUseError } from "./db/data_folder";
import { drain } from "./scale/drain";
import { portInUseLine, portTaken, startFailureLine } from "./start_failure";

export interface ServeOptions extends AppOptions {
  /** Runs once the service is built, before it listens (extra routes of a test process). */
  beforeListen?: (app: FastifyInstance) => void | Promise<void>;
}

/** Reads the configuration, migrates the database and listens until a signal ends the process. */
export async function serve(options: ServeOptions = {}): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Configuration error: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }

  // A taken port is found out before a database or a data folder is created for nothing.
  if (await portTaken(config.host, config.port)) {
    console.error(portInUseLine(config.port));
    process.exit(1);
  }
  // A null result means the error has no ready explanation, so both catch blocks below fall back
  // to reporting the error itself.
  const failureLine = (error: unknown) =>
    startFailureLine(error, { port: config.port, databaseUrl: config.databaseUrl });

  // The hook is taken out here so that buildApp receives only the app's own options.
  const { beforeListen, ...appOptions } = options;
  let app: Awaited<ReturnType<typeof buildApp>>;
  try {
    app = await buildApp(config, appOptions);
  } catch (error) {
    if (error instanceof DataFolderInUseError) {
      console.error(`Not started: ${error.message}`);
      process.exit(1);
    }
    const line = failureLine(error);
    if (line !== null) {
      console.error(line);
      process.exit(1);
    }
    throw error;
  }
  try {
    const applied = await app.migrate();
    app.log.info(`Database ${app.dbLocation}: ${applied.length} migration(s) applied`);
    await beforeListen?.(app);
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    // The app is already built at this point, so it is closed before the exit, whichever way the
    // error was reported.
    const line = failureLine(error);
    if (line !== null) console.error(line);
    else app.log.error({ err: error }, "Start-up failed");
    await app.close();
    process.exit(1);
  }
  app.log.info(`Velorix Telemetry listening on http://${config.host}:${config.port}`);
  if (config.publicBaseUrl !== null) app.log.info(`Public address: ${config.publicBaseUrl}`);
  app.log.info(`Photos: ${app.photosLocation}`);
  if (app.sharedStore !== null) app.log.info(`Limits: shared store ${app.sharedStore.location}`);
  app.log.info(
    `Password hashes: ${config.hashConcurrency} at a time; ` +
      `thread pool: ${process.env.UV_THREADPOOL_SIZE?.trim() || 4} threads`,
  );

  // With once, a repeated signal of the same kind does not start a second drain from here.
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => drain(app, signal, config.scale.drainMs));
  }
}
