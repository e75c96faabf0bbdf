/*
 * Runs FetchHttpClient against a real HTTP server on the loopback interface, so statuses, headers
 * and bodies cross an actual connection. Outside the hanging path, the server answers with a JSON
 * account of the request it received, and the tests compare that with what they sent. One server
 * is shared by the whole suite, and its address is known only after beforeAll, so URLs are put
 * together inside the tests.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FetchHttpClient } from "../../src/platform/fetch_http_client";

// A loopback server that echoes what it received, or never answers under /hang.
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer(async (request: IncomingMessage, response) => {
    // The response is never ended, so the request stays pending until the client aborts it or the
    // server drops its connections.
    if (request.url === "/hang") return;
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    // The made-up host only serves to parse the relative request path. Without a status parameter
    // the answer is 200.
    const status = Number(
      new URL(request.url ?? "/", "http://x").searchParams.get("status") ?? 200,
    );
    response.writeHead(status, { "content-type": "application/json" });
    response.end(
      JSON.stringify({
        method: request.method,
        contentType: request.headers["content-type"] ?? null,
        authorization: request.headers.authorization ?? null,
        body: Buffer.concat(chunks).toString("utf8"),
      }),
    );
  });
  // Port 0 lets the system pick a free one, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, and the hanging request or a kept-alive socket
  // could hold it up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const client = new FetchHttpClient();

describe("FetchHttpClient", () => {
  // As with fetch itself, 404 and 500 are ordinary answers that resolve, body included.
  it.each([
    [200, "PUT"],
    [404, "GET"],
    [500, "DELETE"],
  ] as const)("returns status %i and the whole body of a %s", async (status, method) => {
    const response = await client.send({ method, url: `${base}/echo?status=${status}` });
    expect(response.status).toBe(status);
    expect(JSON.parse(response.body)).toMatchObject({ method });
  });

  it("sends headers and a JSON body", async () => {
    // Each "é" takes two bytes in UTF-8, so a body measured in characters would arrive cut short.
    const body = JSON.stringify({ ñ: "é".repeat(1000) });
    const response = await client.send({
      method: "POST",
      url: `${base}/echo`,
      headers: { Authorization: "Bearer t", "Content-Type": "application/json" },
      body,
    });
    expect(JSON.parse(response.body)).toEqual({
      method: "POST",
      contentType: "application/json",
      authorization: "Bearer t",
      body,
    });
  });

  it("lets a multipart body carry its own boundary even when a content type was given", async () => {
    const form = new FormData();
    form.append("image", new Blob(["png"], { type: "image/png" }), "a.png");
    // The JSON type given here has to give way: only fetch knows the boundary it writes into the
    // body, and without it the form cannot be parsed.
    const response = await client.send({
      method: "POST",
      url: `${base}/echo`,
      headers: { "content-type": "application/json" },
      body: form,
    });
    const echoed = JSON.parse(response.body);
    expect(echoed.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(echoed.body).toContain('filename="a.png"');
  });

  it("sends a body of bytes with the given content type and hands the answer back as a Blob", async () => {
    // Pieces of text and bytes in a Blob without a type of its own, so the content type must come
    // from the header.
    const body = new Blob(['{"trips":', new TextEncoder().encode('[{"t":"ñ"}]'), "}"]);
    const response = await client.send({
      method: "POST",
      url: `${base}/echo`,
      headers: { "Content-Type": "application/json; charset=utf-8" },
      body,
      responseType: "blob",
    });
    // With a blob response the content is in the blob field and the text body stays empty.
    expect(response.body).toBe("");
    expect(JSON.parse(await response.blob!.text())).toMatchObject({
      contentType: "application/json; charset=utf-8",
      body: '{"trips":[{"t":"ñ"}]}',
    });
  });

  it.each([
    ["the signal aborts", `/hang`, true, { name: "AbortError" }],
    ["nothing listens", null, false, { name: "TypeError" }],
  ])("rejects with the fetch error when %s", async (_label, path, abort, error) => {
    const controller = new AbortController();
    // A null path selects a port where no server is expected; fetch reports a failed connection as
    // a TypeError.
    const url = path ? `${base}${path}` : "http://127.0.0.1:9/";
    const sent = client.send({ method: "GET", url, signal: controller.signal });
    if (abort) controller.abort();
    await expect(sent).rejects.toMatchObject(error);
  });
});
