import { createApiError } from "@/api/errors";

import { formatValue, toApiError } from "./healthCheck";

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

describe("toApiError", () => {
  it("hands an ApiError on unchanged", () => {
    const error = createApiError({ description: "Maintenance.", status: 503 });
    expect(toApiError(error)).toBe(error);
  });

  it.each<[string, unknown]>([
    ["a plain error", new TypeError("Failed to fetch")],
    ["a text", "offline"],
    ["a record that only looks like an error", { message: "x", status: 500 }],
  ])("makes %s an unreachable-server ApiError that keeps the cause", (_name, cause) => {
    expect(toApiError(cause)).toEqual({
      name: "ApiError",
      message: "Cannot connect to the server.",
      description: "Cannot connect to the server.",
      cause,
    });
  });
});
