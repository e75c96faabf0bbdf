/*
 * Sends hand-written HTTP over real sockets, because bodies that trickle, headers that never end
 * and connection limits do not occur with injected requests. One service runs with time-outs of a
 * few seconds and two extra routes, one parsed by the framework and one reading its own stream;
 * another allows two connections per address. The tests wait in real time, so their pauses and
 * time limits are chosen around the configured allowances.
 */
import { Writable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testDatabases } from "./support/databases";
import { listen, RawConnection, rawRequest } from "./support/raw_http";
import { startService, type TestService } from "./support/service";

const TOO_SLOW = { error: "La petición tardó demasiado en llegar" };
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Headers of a JSON POST announcing `length` bytes of body. */
const postHead = (target: string, length: number) =>
  `POST ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
  `Content-Length: ${length}\r\n\r\n`;

describe.each(testDatabases)("slow and greedy clients on $name", (database) => {
  describe("time-outs", () => {
    let service: TestService;
    let port: number;
    beforeAll(async () => {
      // One second for ordinary bodies, three for routes with longBody; the waits below fall on
      // either side of these two.
      service = await startService(database, {
        HEADERS_TIMEOUT_SECONDS: "1",
        BODY_TIMEOUT_SECONDS: "1",
        LONG_BODY_TIMEOUT_SECONDS: "3",
      });
      // The extra routes are added before listening, since Fastify accepts no new ones after that.
      service.app.post(
        "/api/test/upload",
        { config: { public: true, longBody: true } },
        async (request) => ({ received: JSON.stringify(request.body).length }),
      );
      // A route that reads its body itself, as uploads do, after a parser that leaves it be.
      await service.app.register(async (raw) => {
        // Calls done without touching the payload, so the stream is still unread when the handler
        // gets it. Without a parser for this type Fastify would answer 415. Registering inside a
        // plugin keeps the parser to the routes in it.
        raw.addContentTypeParser("application/octet-stream", (_request, _payload, done) =>
          done(null, undefined),
        );
        raw.post("/api/test/raw", { config: { public: true, longBody: true } }, async (request) => {
          let bytes = 0;
          const counter = new Writable({
            write(chunk: Buffer, _encoding, done) {
              bytes += chunk.length;
              done();
            },
          });
          // Resolves once the whole body has passed through the counter and rejects if the
          // connection breaks off.
          await pipeline(request.raw, counter);
          return { bytes };
        });
      });
      port = await listen(service.app);
    });
    afterAll(() => service.close());

    it("leaves a body that its route reads itself to the route", async () => {
      const body = "v".repeat(1024 * 1024);
      const connection = await RawConnection.open(port);
      connection.write(
        "POST /api/test/raw HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n" +
          `Content-Type: application/octet-stream\r\nContent-Length: ${body.length}\r\n\r\n`,
      );
      // Lets the server handle the headers, and the route start reading, while no body has
      // arrived.
      await sleep(100);
      connection.write(body);
      // Well before the route's 3 s allowance: nothing holds the body back meanwhile.
      expect(await connection.closesWithin(2000)).toBe(true);
      expect(JSON.parse(connection.answer().body)).toEqual({ bytes: body.length });
    });

    it("answers 408 to a body that trickles in past its allowance and closes the connection", async () => {
      const connection = await RawConnection.open(port);
      const body = JSON.stringify({ username: "slow_one", password: "secret1" });
      connection.write(postHead("/api/auth/login", body.length) + body.slice(0, 10));
      // A byte every 300 ms means the connection is never idle for a full second, so a time-out on
      // silence would not trip; the limit has to cover the body as a whole. The 34 bytes still
      // missing would take about 10 s, so the body cannot complete within the 4 s waited for.
      const feeding = setInterval(() => connection.write(" "), 300);
      try {
        expect(await connection.closesWithin(4000)).toBe(true);
      } finally {
        clearInterval(feeding);
        connection.destroy();
      }
      const answer = connection.answer();
      expect(answer.status).toBe(408);
      expect(answer.headers["content-type"]).toMatch(/^application\/json/);
      expect(JSON.parse(answer.body)).toEqual(TOO_SLOW);
    });

    it("lets a route declared with longBody take the long allowance, and no more", async () => {
      // 312 bytes, sent as 100, 100 and 112.
      const body = JSON.stringify({ trips: "x".repeat(300) });
      const patient = await RawConnection.open(port);
      patient.write(postHead("/api/test/upload", body.length));
      for (const part of [body.slice(0, 100), body.slice(100, 200), body.slice(200)]) {
        patient.write(part);
        // The last part leaves after about 1.4 s: too late for the ordinary allowance, well within
        // the long one.
        await sleep(700);
      }
      patient.write("");
      await sleep(200);
      expect(patient.answer().status).toBe(200);
      patient.destroy();

      const stalled = await RawConnection.open(port);
      // Sends 100 of the announced 312 bytes and then nothing more.
      stalled.write(postHead("/api/test/upload", body.length) + body.slice(0, 100));
      // Still open after 1.5 s, so the 1 s limit does not apply here; the next wait covers the 3 s
      // one.
      expect(await stalled.closesWithin(1500)).toBe(false);
      expect(await stalled.closesWithin(4000)).toBe(true);
      expect(stalled.answer().status).toBe(408);
    });

    it("closes a connection whose headers do not arrive in time, with a JSON 408", async () => {
      const connection = await RawConnection.open(port);
      // The blank line that ends the headers is left out, so the server goes on waiting for more
      // of them.
      connection.write("POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n");
      expect(await connection.closesWithin(4000)).toBe(true);
      const answer = connection.answer();
      expect(answer.status).toBe(408);
      expect(JSON.parse(answer.body)).toEqual(TOO_SLOW);
    });

    it("answers oversized headers with a Spanish JSON 431", async () => {
      // About 20,000 bytes, above Node's default limit of 16 KiB for headers.
      const answer = await rawRequest(port, {
        target: "/api/users/profile/someone",
        headers: { cookie: `c=${"x".repeat(20_000)}` },
      });
      expect(answer.status).toBe(431);
      expect(answer.headers["content-type"]).toMatch(/^application\/json/);
      expect(JSON.parse(answer.body)).toEqual({
        error: "Las cabeceras de la petición son demasiado grandes",
      });
    });
  });

  describe("connections at once from one address", () => {
    let service: TestService;
    let port: number;
    beforeAll(async () => {
      service = await startService(database, { MAX_CONNECTIONS_PER_ADDRESS: "2" });
      port = await listen(service.app);
    });
    afterAll(() => service.close());

    it("are bounded: one more is closed at once, and is welcome again once one closes", async () => {
      const first = await RawConnection.open(port);
      const second = await RawConnection.open(port);
      const third = await RawConnection.open(port);
      expect(await third.closesWithin(1000)).toBe(true);
      // Dropped without an HTTP answer, not even an error.
      expect(third.received).toBe("");

      // Connection: close makes the server end this connection after answering, which frees its
      // place. The 404 below shows that it was being served although the third was turned away.
      second.write("GET /api/nothing HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n");
      await second.closed;
      expect(second.answer().status).toBe(404);

      // The first connection is still open, so this one takes the second place and not an empty
      // server's first.
      const fourth = await RawConnection.open(port);
      fourth.write("GET /api/nothing HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n");
      await fourth.closed;
      expect(fourth.answer().status).toBe(404);
      first.destroy();
    });
  });
});
