// Static files and a cheap API route while 50 sign-ins are being checked at once: password
// hashing must leave the file reads and the event loop their share of the machine.
import http from "node:http";
import { type Answer, ms, percentile, timedRequest } from "./support/http_timing";
import { startServerProcess } from "./support/server_process";

const LOGINS_IN_FLIGHT = 50;
const IDLE_SAMPLES = 300;
const LOADED_SECONDS = 6;
const JSON_BODY = { "content-type": "application/json" };

interface Probe {
  label: string;
  path: string;
  headers?: Record<string, string>;
}

/** Requests one after the other on one kept-alive connection until `done()`. */
async function sample(base: string, probe: Probe, done: () => boolean): Promise<number[]> {
  // One kept-alive socket, so only the first request of a call pays for connecting.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  try {
    while (!done()) {
      const answer = await timedRequest(agent, base + probe.path, { headers: probe.headers });
      // Another status ends the bench, since the time of an error answer would say nothing about
      // the route.
      if (answer.status !== 200) throw new Error(`${probe.path}: ${answer.status} ${answer.body}`);
      times.push(answer.ms);
    }
  } finally {
    agent.destroy();
  }
  return times;
}

async function register(base: string, username: string): Promise<string> {
  const agent = new http.Agent();
  const answer = await timedRequest(agent, `${base}/api/auth/register`, {
    method: "POST",
    headers: JSON_BODY,
    body: JSON.stringify({ username, password: "bench-password" }),
  });
  agent.destroy();
  if (answer.status !== 200) throw new Error(`register: ${answer.status} ${answer.body}`);
  return (JSON.parse(answer.body) as { token: string }).token;
}

/**
 * The idle columns rest on a fixed number of answers, the loaded ones on a fixed time, so the last
 * column tells how many answers the loaded percentiles come from.
 */
function row(label: string, idle: number[], loaded: number[]): string {
  const cell = (samples: number[], p: number, width: number) =>
    `${ms(percentile(samples, p))} ms`.padStart(width);
  return (
    label.padEnd(30) +
    cell(idle, 50, 11) +
    cell(idle, 99, 11) +
    cell(loaded, 50, 13) +
    cell(loaded, 99, 13) +
    String(loaded.length).padStart(9)
  );
}

export async function run(): Promise<void> {
  // Correct sign-ins only; the budgets are lifted so that every one is hashed.
  const server = await startServerProcess({
    LOGIN_MAX_FAILURES: "1000000",
    LOGIN_MAX_FAILURES_PER_ADDRESS: "1000000",
  });
  try {
    const base = server.baseUrl;
    await register(base, "bench_driver");
    // Its own account: the sign-ins below push the driver's first session out.
    const readerToken = await register(base, "bench_reader");

    const probes: Probe[] = [
      { label: "GET / (index.html)", path: "/" },
      { label: "GET /assets/… (300 KB)", path: "/assets/app-bench.js" },
      {
        label: "GET /api/users/profile/…",
        path: "/api/users/profile/bench_reader",
        headers: { authorization: `Bearer ${readerToken}` },
      },
    ];

    const idle: number[][] = [];
    for (const probe of probes) {
      // done() is asked before each request: `warmUp-- <= 0` is false for 20 down to 1 and true at
      // 0, so exactly 20 requests go unmeasured. `left` counts its 300 the same way.
      let warmUp = 20;
      await sample(base, probe, () => warmUp-- <= 0);
      let left = IDLE_SAMPLES;
      idle.push(await sample(base, probe, () => left-- <= 0));
    }

    let stopping = false;
    const logins: Answer[] = [];
    // As many sockets as loops, so no sign-in waits inside the agent for a free connection.
    const loginAgent = new http.Agent({ keepAlive: true, maxSockets: LOGINS_IN_FLIGHT });
    const body = JSON.stringify({ username: "bench_driver", password: "bench-password" });
    // Each loop sends its next sign-in when the last one is answered, which holds the number in
    // flight at 50 however slow the answers are.
    const signInLoop = async () => {
      while (!stopping) {
        const url = `${base}/api/auth/login`;
        logins.push(
          await timedRequest(loginAgent, url, { method: "POST", headers: JSON_BODY, body }),
        );
      }
    };
    const loops = Array.from({ length: LOGINS_IN_FLIGHT }, signInLoop);
    let loaded: number[][];
    let during: Answer[];
    try {
      // Let the queue of sign-ins fill before measuring beside it.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      // Answers up to here belong to the filling phase; `during` takes those that arrive from now
      // until sampling ends, including sign-ins sent earlier.
      const first = logins.length;
      const deadline = Date.now() + LOADED_SECONDS * 1000;
      // The probes run side by side, each on its own connection, to one shared deadline. A request
      // already sent at the deadline is still finished and counted.
      loaded = await Promise.all(probes.map((p) => sample(base, p, () => Date.now() > deadline)));
      during = logins.slice(first);
    } finally {
      // A loop sees the flag only after its current answer, so the loops are awaited before the
      // agent is destroyed, which would cut off sign-ins under way. allSettled keeps a failed loop
      // from throwing here and hiding an error from the sampling.
      stopping = true;
      await Promise.allSettled(loops);
      loginAgent.destroy();
    }

    console.log(`\nServer: answers while ${LOGINS_IN_FLIGHT} sign-ins are in flight (loopback)`);
    console.log(
      "request".padEnd(30) +
        "idle p50".padStart(11) +
        "idle p99".padStart(11) +
        "loaded p50".padStart(13) +
        "loaded p99".padStart(13) +
        "samples".padStart(9),
    );
    probes.forEach((probe, i) => console.log(row(probe.label, idle[i], loaded[i])));
    const times = during.map((answer) => answer.ms);
    // Unlike a probe, a sign-in with another status does not stop the bench; it shows as a gap
    // between the two counts.
    const ok = during.filter((answer) => answer.status === 200).length;
    console.log(
      `sign-ins meanwhile: ${during.length} (${ok} × 200), ` +
        `${(during.length / LOADED_SECONDS).toFixed(0)}/s, ` +
        `p50 ${ms(percentile(times, 50))} ms, p99 ${ms(percentile(times, 99))} ms each`,
    );
  } finally {
    await server.stop();
  }
}
