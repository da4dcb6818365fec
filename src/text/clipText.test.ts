import { clipText } from "./clipText";

describe("clipText", () => {
  it.each<[string, string, number, string]>([
    ["a shorter text whole", "abc", 5, "abc"],
    ["a text of the limit whole", "abcde", 5, "abcde"],
    ["a longer text at the limit", "abcdef", 5, "abcde"],
    ["before a pair that the limit would halve", "abcd\u{1F4E6}x", 5, "abcd"],
    ["after a pair that ends at the limit", "abc\u{1F4E6}x", 5, "abc\u{1F4E6}"],
    ["at a lone second half as it stands", "abcd\udc00x", 5, "abcd\udc00"],
  ])("keeps %s", (_case, text, limit, expected) => {
    expect(clipText(text, limit)).toBe(expected);
  });
});
