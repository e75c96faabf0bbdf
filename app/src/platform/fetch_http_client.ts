import type { HttpClient, HttpRequest, HttpResponse } from "./types";

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** HTTP through `fetch`; the caller's AbortSignal carries its time-out. */
export class FetchHttpClient implements HttpClient {
  // Called through a closure: a bare `window.fetch` kept as a field fails with "Illegal invocation".
  constructor(private readonly fetchFn: Fetch = (input, init) => fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers = { ...request.headers };
    if (request.body instanceof FormData) {
      // The browser writes the multipart content type itself, with its boundary.
      for (const name of Object.keys(headers)) {
        if (name.toLowerCase() === "content-type") delete headers[name];
      }
    }
    const response = await this.fetchFn(request.url, {
      method: request.method,
      headers,
      body: request.body,
      signal: request.signal,
    });
    if (request.responseType === "blob") {
      return { status: response.status, body: "", blob: await response.blob() };
    }
    return { status: response.status, body: await response.text() };
  }
}
