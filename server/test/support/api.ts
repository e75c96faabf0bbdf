import type { FastifyInstance, LightMyRequestResponse } from "fastify";

/** A signed-in client of the API, as the app talks to it. */
export function client(app: FastifyInstance, token: string) {
  const headers = { authorization: `Bearer ${token}` };
  return {
    get: (url: string): Promise<LightMyRequestResponse> =>
      app.inject({ method: "GET", url, headers }),
    post: (url: string, payload?: object): Promise<LightMyRequestResponse> =>
      app.inject({
        method: "POST",
        url,
        headers,
        ...(payload === undefined ? {} : { payload }),
      }),
    put: (url: string, payload: object): Promise<LightMyRequestResponse> =>
      app.inject({ method: "PUT", url, headers, payload }),
    delete: (url: string): Promise<LightMyRequestResponse> =>
      app.inject({ method: "DELETE", url, headers }),
  };
}

export type Client = ReturnType<typeof client>;

/** The trip member of a publish body: the map form with its lists as JSON values. */
export function publishedForm(map: Record<string, unknown>): Record<string, unknown> {
  const out = { ...map };
  for (const key of ["points_json", "sectors_data", "laps_json", "corners_json"]) {
    out[key] = JSON.parse(out[key] as string);
  }
  return out;
}
