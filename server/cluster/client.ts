// A client of the cluster as phones reach it: through the balancer or one process, from an
// address of its own (X-Forwarded-For, which the processes believe from loopback).
import { PNG } from "../test/support/multipart";

export interface Answer {
  status: number;
  body: unknown;
  headers: Headers;
  bytes: Buffer;
}

export class ClusterClient {
  constructor(
    readonly base: string,
    readonly address: string,
    public token: string | null = null,
  ) {}

  via(base: string): ClusterClient {
    return new ClusterClient(base, this.address, this.token);
  }

  async request(method: string, path: string, body?: unknown): Promise<Answer> {
    const headers: Record<string, string> = { "x-forwarded-for": this.address };
    if (this.token !== null) headers.authorization = `Bearer ${this.token}`;
    let payload: string | FormData | undefined;
    if (body instanceof FormData) payload = body;
    else if (body !== undefined) {
      headers["content-type"] = "application/json";
      payload = JSON.stringify(body);
    }
    const res = await fetch(this.base + path, {
      method,
      headers,
      body: payload,
      signal: AbortSignal.timeout(30_000),
    });
    const bytes = Buffer.from(await res.arrayBuffer());
    let parsed: unknown = null;
    if ((res.headers.get("content-type") ?? "").includes("json")) {
      parsed = JSON.parse(bytes.toString("utf8"));
    }
    return { status: res.status, body: parsed, headers: res.headers, bytes };
  }

  get(path: string) {
    return this.request("GET", path);
  }

  post(path: string, body?: unknown) {
    return this.request("POST", path, body);
  }

  /** Registers a new account and keeps its token. */
  async register(username: string, password = "secret1"): Promise<number> {
    const res = await this.post("/api/auth/register", { username, password });
    if (res.status !== 200) throw new Error(`register ${username}: ${res.status}`);
    const answer = res.body as { token: string; user: { id: number } };
    this.token = answer.token;
    return answer.user.id;
  }

  /** Uploads a vehicle photo; its address. */
  async uploadPhoto(bytes: Buffer = PNG): Promise<Answer> {
    const form = new FormData();
    form.append("photo", new Blob([bytes], { type: "application/octet-stream" }), "photo.png");
    return this.request("POST", "/api/vehicles/upload", form);
  }
}
