// A fake backend answering "METHOD /path" from a table; anything else is a 404.
import type { HttpRequest, HttpResponse } from "../../src/platform/types";
import { FakeHttp, json } from "./fakes";

export type RouteTable = Record<string, (req: HttpRequest) => HttpResponse | Promise<HttpResponse>>;

export function routeTable(table: RouteTable): FakeHttp {
  return new FakeHttp((req) => {
    const handler = table[`${req.method} ${new URL(req.url).pathname}`];
    return handler ? handler(req) : json(404, { error: "no route" });
  });
}

/** A signed-in user's stored session, as the hub reads it at start. */
export const signedIn = {
  token: "tok-1",
  prefs: { auth_user_id: 7, auth_username: "ana" },
} as const;
