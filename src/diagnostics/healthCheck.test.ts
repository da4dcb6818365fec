import { clipAnswer, formatValue, SHOWN_ANSWER_LIMIT } from "./healthCheck";

describe("formatValue", () => {
  it.each<[string, unknown, string]>([
    ["a text, unchanged", "  raw\ntext ", "  raw\ntext "],
    ["an empty text, unchanged", "", ""],
    ["an absent value", undefined, "No response body"],
    ["null", null, "null"],
    ["false", false, "false"],
    ["an array, two spaces per level", [1, { a: [] }], '[\n  1,\n  {\n    "a": []\n  }\n]'],
    ["a BigInt, which JSON cannot write, as its plain text", BigInt(12), "12"],
    ["a symbol, which JSON writes as nothing, as its plain text", Symbol("ping"), "Symbol(ping)"],
  ])("writes %s", (_name, value, expected) => {
    expect(formatValue(value)).toBe(expected);
  });

  it("falls back to the plain text form of a value that cannot be written", () => {
    const cyclic: Record<string, unknown> = { name: "loop" };
    cyclic.self = cyclic;
    expect(formatValue(cyclic)).toBe("[object Object]");
    expect(formatValue(Object.create(null))).toBe("{}");
    const bare = Object.create(null) as Record<string, unknown>;
    bare.self = bare;
    expect(formatValue(bare)).toBe("[object Object]");
  });
});

describe("clipAnswer", () => {
  it.each<[string, string, number, string, string | undefined]>([
    ["a text within the limit, whole", "abc", 3, "abc", undefined],
    ["an empty text, whole", "", 3, "", undefined],
    [
      "a longer text, cut at the limit",
      "abcdef",
      4,
      "abcd",
      "Showing the first 4 of 6 characters; 2 are left out.",
    ],
    [
      "a pair of UTF-16 units at the limit, never halved",
      "ab\u{1F4E6}cd",
      3,
      "ab",
      "Showing the first 2 of 6 characters; 4 are left out.",
    ],
    [
      "a pair that ends at the limit, kept",
      "a\u{1F4E6}cd",
      3,
      "a\u{1F4E6}",
      "Showing the first 3 of 5 characters; 2 are left out.",
    ],
  ])("shows %s", (_name, text, limit, shown, note) => {
    expect(clipAnswer(text, limit)).toEqual(
      note === undefined ? { text: shown } : { text: shown, omittedNote: note },
    );
  });

  it("shows 64 KB of a 9.4 MB answer and counts the rest with thousands grouped", () => {
    const answer = "x".repeat(9_400_000);
    // An answer of the limit's length is shown whole.
    const whole = answer.slice(0, SHOWN_ANSWER_LIMIT);
    expect(clipAnswer(whole)).toEqual({ text: whole });
    const shown = clipAnswer(answer);
    expect(shown.text).toBe(answer.slice(0, 65_536));
    expect(shown.omittedNote).toBe(
      "Showing the first 65,536 of 9,400,000 characters; 9,334,464 are left out.",
    );
  });
});
