import { describe, expect, it } from "vitest";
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
    expect(() => JSON.parse(text)).toThrow();
    await expect(parseJsonInTurns(text)).rejects.toThrow();
  });

  it("hands each element and top-level key to the check with its own text", async () => {
    const seen: string[] = [];
    await parseJsonInTurns('{"t":[{"x":1},{"y":2}],"n":5}', (_v, text) => seen.push(text));
    expect(seen).toEqual(['{"t":null}', '{"x":1}', '{"y":2}', '{"n":null}', "5"]);
  });
});
