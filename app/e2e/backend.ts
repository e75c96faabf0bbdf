// The real server as a test sees it through its API: accounts made directly, and what it holds
// for an account, read with the account's own token.
import { expect, type APIRequestContext } from "@playwright/test";

export interface Account {
  username: string;
  password: string;
  token: string;
}

export async function registerAccount(
  request: APIRequestContext,
  username: string,
  password = "secreto123",
): Promise<Account> {
  const res = await request.post("/api/auth/register", { data: { username, password } });
  expect(res.status()).toBe(200);
  const { token } = (await res.json()) as { token: string };
  return { username, password, token };
}

export interface ServerRecords {
  trips: { title: string; start_time: number; vehicle_id: string | null }[];
  sectors: { name: string }[];
  vehicles: { id: string; brand: string; model: string; is_active: number | boolean }[];
}

/** Uploads records to the account as another phone of it would. */
export async function uploadRecords(
  request: APIRequestContext,
  account: Account,
  records: { trips?: unknown[]; sectors?: unknown[]; vehicles?: unknown[] },
): Promise<void> {
  const res = await request.post("/api/sync", {
    headers: { Authorization: `Bearer ${account.token}` },
    data: { trips: [], sectors: [], vehicles: [], ...records },
  });
  expect(res.status()).toBe(200);
}

/** Everything the server keeps for the account (a sync that sends nothing). */
export async function serverRecords(
  request: APIRequestContext,
  account: Account,
): Promise<ServerRecords> {
  const res = await request.post("/api/sync", {
    headers: { Authorization: `Bearer ${account.token}` },
    data: { trips: [], sectors: [], vehicles: [] },
  });
  expect(res.status()).toBe(200);
  return (await res.json()) as ServerRecords;
}
