import { chmodSync, closeSync, mkdirSync, openSync, statSync } from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";

export class DataFolderInUseError extends Error {}

export interface FolderWarning {
  (message: string): void;
}

/** Creates the data folder readable by its owner only; says so when an existing one is not. */
export function prepareDataFolder(dir: string, warn: FolderWarning): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  warnIfShared(dir, warn);
}

/**
 * Creates a file readable by its owner only, unless it exists. SQLite gives its -wal and -shm
 * files the database file's permissions, so they follow.
 */
export function createPrivateFile(file: string, warn: FolderWarning): void {
  try {
    closeSync(openSync(file, "wx", 0o600));
    // The process umask cannot widen this, but an odd one could narrow it below what we need.
    chmodSync(file, 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    warnIfShared(file, warn);
  }
}

function warnIfShared(target: string, warn: FolderWarning): void {
  const mode = statSync(target).mode & 0o777;
  if ((mode & 0o077) !== 0) {
    warn(
      `${target} can be read by other local users (mode ${mode.toString(8)}); ` +
        `"chmod ${statSync(target).isDirectory() ? 700 : 600} ${target}" keeps it private`,
    );
  }
}

export interface FolderLock {
  release(): void;
}

/**
 * Holds the data folder for this process: an exclusive SQLite lock on a file of its own, kept
 * for the process's life and dropped by the system when the process ends, however it ends. A
 * second server on the same folder (whose in-memory sign-in throttle and single SQLite writer
 * would otherwise run beside this one's) fails here.
 */
export function lockDataFolder(dir: string, warn: FolderWarning): FolderLock {
  const file = path.join(dir, "server.lock");
  createPrivateFile(file, warn);
  const lock = new SQLite(file, { timeout: 0 });
  try {
    lock.pragma("locking_mode = EXCLUSIVE");
    lock.exec("create table if not exists holder (pid integer); delete from holder");
    lock.prepare("insert into holder (pid) values (?)").run(process.pid);
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code?.startsWith("SQLITE_BUSY")) {
      throw new DataFolderInUseError(
        `The data folder ${dir} is in use by another Velorix server process. ` +
          "Only one server may use a SQLite data folder: stop the other one, or give this one " +
          "another DATA_DIR (several servers can share a PostgreSQL database).",
      );
    }
    throw error;
  }
  return { release: () => lock.close() };
}
