/*
 * Checks that record text is well-formed Unicode and parses back to the value it was made from, on
 * one fixed record and on generated ones. The escaping step is also fed raw surrogates directly,
 * because Node's JSON.stringify leaves it nothing to mend.
 */
import * as fc from "fast-check";

import { escapeLoneSurrogates, parseLocalRecord, stringifyLocalRecord } from "./localRecordText";

describe("local record text", () => {
  it("writes lone surrogates as escapes, keeps pairs, and reads back the same value", () => {
    const text = stringifyLocalRecord({ a: "x\ud800", b: "\udfffy", c: "🚚", d: "\ud800\ud800" });
    expect(text).toBe('{"a":"x\\ud800","b":"\\udfffy","c":"🚚","d":"\\ud800\\ud800"}');
    fc.assert(
      fc.property(fc.jsonValue(), fc.string({ unit: "binary" }), (value, answer) => {
        const record = { value, answer };
        const written = stringifyLocalRecord(record);
        expect(written.isWellFormed()).toBe(true);
        // The expected side passes through plain JSON as well, since JSON itself changes some
        // values: -0 is written as 0, and `toEqual` tells the two apart.
        expect(parseLocalRecord(written)).toEqual(JSON.parse(JSON.stringify(record)));
      }),
    );
  });

  it("escapes the lone surrogates an engine leaves raw in its JSON, and keeps pairs", () => {
    // JSON text as an engine without well-formed stringify writes it: the surrogates raw.
    const raw = '{"a":"x\ud800","b":"\udfffy","c":"🚚","d":"\ud800\ud800"}';
    expect(raw.isWellFormed()).toBe(false);
    const escaped = escapeLoneSurrogates(raw);
    expect(escaped).toBe('{"a":"x\\ud800","b":"\\udfffy","c":"🚚","d":"\\ud800\\ud800"}');
    expect(JSON.parse(escaped)).toEqual(JSON.parse(raw));
  });

  it.each(["", "{", "undefined", "{'a':1}"])("reads %j as nothing", (text) => {
    expect(parseLocalRecord(text)).toBeUndefined();
  });
});
