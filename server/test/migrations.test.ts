import { readdirSync } from "node:fs";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { numberedMigrations } from "../src/migrations/index";
import { testDatabases } from "./support/databases";
import { login, register, startService, type TestService } from "./support/service";

describe.each(testDatabases)("the schema on $name", (database) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(database);
  });
  afterAll(() => service.close());

  it("is left alone by a second run and by a restart on the same data", async () => {
    await register(service.app, "survivor", "secret1");
    expect(await service.app.migrate()).toEqual([]);

    const restarted = await service.restart();
    expect(await restarted.migrate()).toEqual([]);
    expect((await login(restarted, "survivor", "secret1")).statusCode).toBe(200);
  });

  it.runIf(database.name === "postgres")(
    "builds the full schema in a second schema of a database that already has one",
    async () => {
      await sql`create schema second_copy`.execute(service.app.db);
      const url = new URL(service.config.databaseUrl!);
      url.searchParams.set("options", "-c search_path=second_copy");
      const second = await buildApp(
        { ...service.config, databaseUrl: url.toString() },
        { log: false },
      );
      try {
        expect(await second.migrate()).not.toEqual([]);
        await register(second, "second_copy_user");
        const tables = await sql<{ table_name: string }>`
          select table_name from information_schema.tables where table_schema = 'second_copy'`.execute(
          service.app.db,
        );
        expect(tables.rows.map((r) => r.table_name)).toEqual(
          expect.arrayContaining(["users", "auth_tokens"]),
        );
      } finally {
        await second.close();
      }
    },
  );

  it("gives a new user its starting values", async () => {
    const row = await service.app.db
      .insertInto("users")
      .values({ username: "Plain", username_key: "plain", password_hash: "x", created_at: 1 })
      .returningAll()
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      points: 0,
      credits: 1000,
      is_private: 0,
      active_card_background: "default",
      active_avatar_border: "default",
      display_name: null,
      bio: null,
      profile_image_url: null,
    });
  });

  it.each([
    ["negative credits", sql`update users set credits = -1 where username_key = 'plain'`],
    ["negative points", sql`update users set points = -1 where username_key = 'plain'`],
    ["a flag other than 0 or 1", sql`update users set is_private = 2 where username_key = 'plain'`],
    [
      "a name differing only in case",
      sql`insert into users (username, username_key, password_hash, created_at) values ('PLAIN', 'plain', 'x', 1)`,
    ],
    [
      "a pot below zero",
      sql`insert into challenges (creator_id, title, sector_id, sector_name, start_lat, start_lng, end_lat, end_lng, radius, start_time, end_time, total_pool) select id, 't', 1, 's', 0, 0, 0, 0, 1, 0, 1, -5 from users where username_key = 'plain'`,
    ],
    [
      "a follow of an unknown kind",
      sql`insert into follows (follower_id, following_id, status, created_at) select id, id, 'blocked', 1 from users where username_key = 'plain'`,
    ],
    [
      "a token of no user",
      sql`insert into auth_tokens (token_hash, user_id, created_at, expires_at) values ('h', 999999, 1, 2)`,
    ],
  ])("refuses %s", async (_label, statement) => {
    await expect(statement.execute(service.app.db)).rejects.toThrow();
  });

  it("seeds the catalogue with every decoration style of both kinds", async () => {
    const items = await service.app.db
      .selectFrom("shop_items")
      .select(["id", "type", "style", "cost"])
      .orderBy("position")
      .execute();
    expect(items.filter((i) => i.type === "border").map((i) => i.id)).toEqual([
      "neon_blue",
      "neon_pink",
      "matrix_rain",
      "pulse_yellow",
      "rainbow_cycle",
    ]);
    expect(
      items
        .filter((i) => i.type === "background")
        .map((i) => i.id)
        .sort(),
    ).toEqual(["carbon_fiber", "glitch_city", "grid_cyberpunk", "laser_beams", "synthwave_sunset"]);
    for (const item of items) {
      expect(item.style).toBe(item.id);
      expect(item.cost).toBeGreaterThan(0);
    }
  });

  it("removes a user's tokens with the user", async () => {
    const { user } = await register(service.app, "leaving");
    await service.app.db.deleteFrom("users").where("id", "=", user.id).execute();
    const left = await service.app.db
      .selectFrom("auth_tokens")
      .select("token_hash")
      .where("user_id", "=", user.id)
      .execute();
    expect(left).toEqual([]);
  });
});

// The compiled server carries only the listed migrations: one left out of the list would never
// run there, though every test from the sources might pass.
describe("the migration list", () => {
  it("holds every numbered migration of the folder, in order", () => {
    const folder = readdirSync(new URL("../src/migrations/", import.meta.url))
      .filter((name) => /^\d{3}_.+\.ts$/.test(name))
      .map((name) => name.replace(/\.ts$/, ""))
      .sort();
    expect(Object.keys(numberedMigrations)).toEqual(folder);
  });
});
