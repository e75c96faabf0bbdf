import net from "node:net";
import type { FastifyInstance } from "fastify";

/** Listens on a loopback port (for what inject cannot show: raw targets, slow clients). */
export async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  return address.port;
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Parses the first answer of a connection's bytes. */
export function parseAnswer(bytes: string): RawAnswer {
  const split = bytes.indexOf("\r\n\r\n");
  const [statusLine, ...lines] = bytes.slice(0, split).split("\r\n");
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(":");
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: Number(statusLine.split(" ")[1]), headers, body: bytes.slice(split + 4) };
}

/** A connection whose bytes the test writes itself, and what came back on it. */
export class RawConnection {
  readonly socket: net.Socket;
  received = "";
  readonly closed: Promise<void>;

  private constructor(socket: net.Socket) {
    this.socket = socket;
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => (this.received += chunk));
    socket.on("error", () => {});
    this.closed = new Promise((resolve) => socket.once("close", () => resolve()));
  }

  static open(port: number): Promise<RawConnection> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, "127.0.0.1", () => resolve(new RawConnection(socket)));
      socket.once("error", reject);
    });
  }

  write(text: string): void {
    this.socket.write(text);
  }

  /** True when the server closed the connection within `ms`. */
  async closesWithin(ms: number): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const outcome = await Promise.race([
      this.closed.then(() => true),
      new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms))),
    ]);
    clearTimeout(timer);
    return outcome;
  }

  answer(): RawAnswer {
    return parseAnswer(this.received);
  }

  destroy(): void {
    this.socket.destroy();
  }
}

/**
 * Sends one request exactly as written (the target is not normalised, as fetch would) on a
 * connection of its own, and reads the answer until the server closes.
 */
export async function rawRequest(
  port: number,
  request: { method?: string; target: string; headers?: Record<string, string>; body?: string },
): Promise<RawAnswer> {
  const connection = await RawConnection.open(port);
  const headers: Record<string, string> = {
    host: "127.0.0.1",
    connection: "close",
    ...(request.body === undefined
      ? {}
      : {
          "content-type": "application/json",
          "content-length": String(Buffer.byteLength(request.body)),
        }),
    ...request.headers,
  };
  const head = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join("");
  connection.write(
    `${request.method ?? "GET"} ${request.target} HTTP/1.1\r\n${head}\r\n${request.body ?? ""}`,
  );
  await connection.closed;
  return connection.answer();
}
