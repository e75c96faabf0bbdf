import { randomBytes } from "node:crypto";
import argon2 from "argon2";
import pLimit from "p-limit";

// argon2id with the OWASP baseline (19 MiB, 2 passes, 1 lane): strong, yet light enough that a
// burst of sign-ins does not exhaust a small server's memory.
const OPTIONS = { type: argon2.argon2id, memoryCost: 19_456, timeCost: 2, parallelism: 1 } as const;

// Each hash holds one thread of libuv's pool, which file reads share. Bounding the hashes in
// flight (the rest wait here, in order) keeps threads free for the app's files and bounds the
// memory hashing takes.
const hashing = pLimit(1);

/** How many hashes run at once: the threads the pool has beyond those kept for file reads. */
export function setHashConcurrency(concurrency: number): void {
  hashing.concurrency = concurrency;
}

export function hashPassword(password: string): Promise<string> {
  return hashing(() => argon2.hash(password, OPTIONS));
}

let dummyHash: Promise<string> | undefined;

/**
 * Checks a password against a stored hash, or against a throw-away hash when there is no user,
 * so an unknown name costs the same time as a wrong password.
 */
export async function verifyPassword(
  storedHash: string | undefined,
  password: string,
): Promise<boolean> {
  const hash = storedHash ?? (await getDummyHash());
  try {
    const ok = await hashing(() => argon2.verify(hash, password));
    return ok && storedHash !== undefined;
  } catch {
    return false;
  }
}

/** Computes the throw-away hash ahead of the first sign-in, so that one is not slower either. */
export function getDummyHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(32).toString("base64url"));
  return dummyHash;
}
