/*
 * Checks the limits on failed sign-ins, counted per name and address together and per address
 * alone. The service allows 5 failures for a name from one address and 12 for an address in 15
 * minutes. All cases share that service and its movable clock, so each takes a fresh address to
 * stay clear of the others' counts. The last group sends attempts at the same time, where a count
 * read too early would let too many guesses through.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testDatabases } from "./support/databases";
import { login, register, startService, type TestService, uniqueName } from "./support/service";

const REFUSED = { error: "Demasiados intentos fallidos. Inténtalo más tarde." };
const MINUTE = 60_000;

describe.each(testDatabases)("failed sign-ins on $name", (database) => {
  let service: TestService;
  // The number grows across all cases of one database and is never reset, so no address is handed
  // out twice.
  let address = 0;
  /** Each test signs in from its own address, so the per-address count starts at zero. */
  const nextAddress = () => `10.1.0.${++address}`;

  beforeAll(async () => {
    service = await startService(database, {
      LOGIN_MAX_FAILURES: "5",
      LOGIN_MAX_FAILURES_PER_ADDRESS: "12",
      LOGIN_FAILURE_WINDOW_MINUTES: "15",
    });
  });
  afterAll(() => service.close());

  // Each attempt has to be answered 401, so the helper also proves that the limit was not reached
  // early. Calls run one after another; asking for more than the limit allows would fail here with
  // a 429.
  async function fail(name: string, from: string, times: number): Promise<void> {
    for (let i = 0; i < times; i++) {
      expect((await login(service.app, name, "wrong-pass", from)).statusCode).toBe(401);
    }
  }

  it("refuses a name from an address after 5 failures, even with the right password", async () => {
    const name = uniqueName("locked");
    await register(service.app, name, "right-pass");
    const from = nextAddress();
    await fail(name, from, 5);

    // The right password is refused as well. Otherwise a guesser could go on trying and would
    // notice the hit.
    for (const password of ["wrong-pass", "right-pass"]) {
      const res = await login(service.app, name, password, from);
      expect(res.statusCode).toBe(429);
      expect(res.json()).toEqual(REFUSED);
    }
    // Another address is not affected.
    expect((await login(service.app, name, "right-pass", nextAddress())).statusCode).toBe(200);
  });

  it("counts unknown names like known ones", async () => {
    const from = nextAddress();
    await fail("nobody_here", from, 5);
    // The spelling in capitals meets the count of the lower-case name, so changing case doesn't
    // buy further attempts.
    expect((await login(service.app, "NOBODY_HERE", "whatever", from)).statusCode).toBe(429);
  });

  it("starts the count again after a successful sign-in", async () => {
    const name = uniqueName("forgetful");
    await register(service.app, name, "right-pass");
    const from = nextAddress();
    // 4 + 4 failures make 8, above the limit of 5. The second batch passes because the sign-in
    // between them set the count back to zero.
    await fail(name, from, 4);
    expect((await login(service.app, name, "right-pass", from)).statusCode).toBe(200);
    await fail(name, from, 4);
    expect((await login(service.app, name, "right-pass", from)).statusCode).toBe(200);
  });

  it("allows sign-ins again once the window has passed", async () => {
    const name = uniqueName("patient");
    await register(service.app, name, "right-pass");
    const from = nextAddress();
    await fail(name, from, 5);
    // After 14 minutes the name is still refused; one more makes 15 and the window is over. The
    // clock is moved by hand, so the test doesn't wait.
    service.clock.now += 14 * MINUTE;
    expect((await login(service.app, name, "right-pass", from)).statusCode).toBe(429);
    service.clock.now += 1 * MINUTE;
    expect((await login(service.app, name, "right-pass", from)).statusCode).toBe(200);
  });

  it("refuses an address that tries many names, and a success does not wipe that count", async () => {
    const name = uniqueName("sprayed");
    await register(service.app, name, "right-pass");
    const from = nextAddress();
    // Eleven names with one failure each stay far below the limit per name but bring the address
    // to 11 of 12. The sign-in still works, the next failure makes 12 and the address is closed.
    // Had the success wiped the count, it would stand at 1 and the last sign-in would pass.
    for (let i = 0; i < 11; i++) await fail(`guess_${i}_${address}`, from, 1);
    expect((await login(service.app, name, "right-pass", from)).statusCode).toBe(200);
    await fail(`guess_last_${address}`, from, 1);
    const res = await login(service.app, name, "right-pass", from);
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual(REFUSED);
  });

  describe("with attempts in parallel", () => {
    it("lets 50 correct sign-ins for one name all through", async () => {
      const name = uniqueName("crowded");
      await register(service.app, name, "right-pass");
      const from = nextAddress();
      // None of these fail, so none may be refused, even though far more than 5 are under way at
      // once.
      const answers = await Promise.all(
        Array.from({ length: 50 }, () => login(service.app, name, "right-pass", from)),
      );
      expect(answers.map((res) => res.statusCode)).toEqual(Array(50).fill(200));
    });

    it("refuses 50 wrong guesses from the 6th on, as if they had come one by one", async () => {
      const name = uniqueName("guessed");
      await register(service.app, name, "right-pass");
      const from = nextAddress();
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, i) => login(service.app, name, `wrong-${i}`, from)),
      );
      const statuses = answers.map((res) => res.statusCode);
      // Five guesses are checked and the other 45 refused. If each attempt looked at the count
      // before the others had been recorded, more than five would get through to the password
      // check.
      expect(statuses.filter((s) => s === 401)).toHaveLength(5);
      expect(statuses.filter((s) => s === 429)).toHaveLength(45);
      expect(answers.find((res) => res.statusCode === 429)!.json()).toEqual(REFUSED);
      expect((await login(service.app, name, "right-pass", from)).statusCode).toBe(429);
    });

    it("admits the guesses waiting behind a correct sign-in against the cleared count", async () => {
      const name = uniqueName("mixed");
      await register(service.app, name, "right-pass");
      const from = nextAddress();
      // Four failures leave room for one more. Without the clearing, the first wrong guess below
      // would be the fifth and the other three would get 429.
      await fail(name, from, 4);
      // Promise.all returns the answers in the order of the array, whatever order they finish in,
      // so the 200 belongs to the correct sign-in.
      const answers = await Promise.all([
        login(service.app, name, "right-pass", from),
        ...Array.from({ length: 4 }, () => login(service.app, name, "wrong-pass", from)),
      ]);
      // The success came first (it was admitted first) and cleared the four earlier failures.
      expect(answers.map((res) => res.statusCode)).toEqual([200, 401, 401, 401, 401]);
      // The four new failures are again one short of the limit, so the name is still open.
      expect((await login(service.app, name, "right-pass", from)).statusCode).toBe(200);
    });
  });
});
