import { formatValue } from "./healthCheck";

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
