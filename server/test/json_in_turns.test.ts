/*
 * Holds the turn-taking JSON parser and body reader to fixed references. JSON.parse decides which
 * texts the parser must accept, with what value, and which it must refuse. The reader is fed small
 * streams of buffers and must return their exact bytes, or reject with a status code when size and
 * declaration disagree.
 */
import { Readable } from "node:stream";
import { describe, expect, it } from "vitest";
import { readBodyInTurns } from "../src/plugins/json_body";
import { parseJsonInTurns } from "../src/plugins/json_in_turns";

describe("parsing a large body element by element", () => {
  it.each([
    '{"trips":[],"sectors":[]}',
    ' { "trips" : [ {"a":1} , {"b":"x]},\\"{"} ] , "n" : 3, "s":"}", "o":{"k":[1,2]}, "e":[] } ',
    '{"a":[1,-2.5e3,true,null,"t"],"a":[2]}',
    '{"__proto__":[1]}',
    "{}",
    "[1,2]",
    '"text"',
  ])("reads %s as JSON.parse does", async (text) => {
    // JSON.parse also settles the odd cases: of a repeated key the last value wins, so the third
    // text must give a as [2].
    expect(await parseJsonInTurns(text)).toEqual(JSON.parse(text));
  });

  it.each([
    '{"trips":[1,]}',
    '{"trips":[1 2]}',
    '{"trips":[{"a":1}}',
    '{"a" 1}',
    '{"a":1,}',
    '{"a":1} x',
    '{"a":"open',
    "{a:1}",
    '{"a":[01]}',
  ])("refuses %s as JSON.parse does", async (text) => {
    // Proves first that the text really is invalid, so a mistyped case cannot pass unnoticed.
    expect(() => JSON.parse(text)).toThrow();
    await expect(parseJsonInTurns(text)).rejects.toThrow();
  });

  it("hands each element and top-level key to the check with its own text", async () => {
    const seen: string[] = [];
    await parseJsonInTurns('{"t":[{"x":1},{"y":2}],"n":5}', (_v, text) => seen.push(text));
    // A key is reported as a small object with null in place of its value, before that value. An
    // array then comes element by element, any other value whole, as with 5.
    expect(seen).toEqual(['{"t":null}', '{"x":1}', '{"y":2}', '{"n":null}', "5"]);
  });
});

describe("reading a large body in turns", () => {
  // The ñ takes two bytes in UTF-8, so whole is 30 bytes long but 29 characters: lengths here
  // count bytes.
  const pieces = ['{"trips":[', '{"a":1}', ',{"b":"ñ"}', "]}"].map((t) => Buffer.from(t));
  const whole = Buffer.concat(pieces);

  it("joins the pieces as they came, whatever their number", async () => {
    expect(await readBodyInTurns(Readable.from(pieces), String(whole.length), 1000)).toEqual(whole);
    // No length declared (a chunked upload).
    expect(await readBodyInTurns(Readable.from(pieces), undefined, 1000)).toEqual(whole);
    const many = Array.from({ length: 3000 }, () => Buffer.alloc(4096, 0x20));
    const read = await readBodyInTurns(Readable.from(many), String(3000 * 4096), 1e8);
    expect(read.length).toBe(3000 * 4096);
    expect(read.every((b) => b === 0x20)).toBe(true);
  });

  // With 30 bytes sent, a limit of 29 gives 413, and a declared 35 gives 400.
  it.each([
    ["declared over the limit", String(whole.length), whole.length - 1, 413],
    ["received over the limit, none declared", undefined, whole.length - 1, 413],
    ["shorter than declared", String(whole.length + 5), 1000, 400],
  ])("refuses a body %s", async (_, declared, limit, status) => {
    await expect(readBodyInTurns(Readable.from(pieces), declared, limit)).rejects.toMatchObject({
      statusCode: status,
    });
  });
});
