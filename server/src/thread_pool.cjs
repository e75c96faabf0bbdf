// libuv's thread pool, which password hashing shares with file reads, is sized when it first
// starts, and loading ES modules starts it: so the size is set here, in a CommonJS file required
// before any module is loaded. Hashing gets HASH_CONCURRENCY threads (by default one per core
// beyond the first, at most four) and four more stay for file reads.
const { availableParallelism } = require("node:os");

const asked = Number(process.env.HASH_CONCURRENCY);
const hashes =
  Number.isInteger(asked) && asked >= 1
    ? asked
    : Math.min(4, Math.max(1, availableParallelism() - 1));
const unset = (name) => (process.env[name] ?? "").trim() === "";
if (unset("HASH_CONCURRENCY")) process.env.HASH_CONCURRENCY = String(hashes);
if (unset("UV_THREADPOOL_SIZE")) process.env.UV_THREADPOOL_SIZE = String(hashes + 4);
