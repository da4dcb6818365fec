/*
 * Pins down how values of unknown shape are read: which members count as present, and which texts
 * count as numbers. Most member readers see only own members of objects that are not arrays and
 * answer undefined for the rest, while `readPropertyText` deliberately looks further. The numeric
 * tests take one literal grammar and then compare the two readers built on it, which treat blank
 * and infinite input differently.
 */
import {
  convertNumberFieldText,
  isObjectRecord,
  isRecord,
  parseFiniteNumericLiteral,
  parseNumericLiteral,
  readAnyNumber,
  readAnyString,
  readArray,
  readFiniteNumber,
  readMember,
  readPropertyText,
  readFirstString,
  readString,
  unwrapData,
} from "./readRules";

describe("records and strings", () => {
  it.each([
    [{}, true],
    [[], true],
    [null, false],
    ["x", false],
    [0, false],
    [true, false],
    [undefined, false],
  ])("isRecord(%p) is %p", (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  it("reads only non-empty strings, and no members of arrays", () => {
    const value = { a: "x", empty: "", n: 1, nil: null };
    expect(readString(value, "a")).toBe("x");
    expect(readString(value, "empty")).toBeUndefined();
    expect(readString(value, "n")).toBeUndefined();
    expect(readString(value, "nil")).toBeUndefined();
    // The array does own a member "a", yet it is not read: arrays are treated as having no named
    // members.
    expect(readString(Object.assign(["x"], { a: "y" }), "a")).toBeUndefined();
    expect(readString({}, "toString")).toBeUndefined();
    // "a" is empty and "b" is a number, so both are passed over and the third key supplies the
    // text.
    expect(readFirstString({ a: "", b: 2, c: "third" }, ["a", "b", "c"])).toBe("third");
  });

  it("reads own members only, so an inherited one is absent", () => {
    expect(readMember({}, "constructor")).toBeUndefined();
    // `JSON.parse` makes "constructor" an own member, so the same key that was absent on `{}` is
    // now found.
    expect(readMember(JSON.parse('{"constructor":{"a":1}}'), "constructor")).toEqual({ a: 1 });
  });

  // A null `data` does not count as an envelope, so the whole value comes back with its other
  // members still readable.
  it.each([
    ["data of any type but null", { data: "text" }, "text"],
    ["data that is null", { data: null, items: [] }, { data: null, items: [] }],
    ["no data", { items: [1] }, { items: [1] }],
    ["not a record", 5, 5],
  ])("unwrapData: %s", (_case, value, expected) => {
    expect(unwrapData(value)).toEqual(expected);
  });

  it("readArray takes the first array member, even an empty one", () => {
    // The empty list under "a" ends the search; "b" would be reached only if "a" held no array, as
    // in the next line.
    expect(readArray({ data: { a: [], b: [1] } }, ["a", "b"])).toEqual([]);
    expect(readArray({ a: "no", b: [1] }, ["a", "b"])).toEqual([1]);
    // Once `data` is unwrapped to 3, the members beside it are out of reach, so "b" is not found
    // and the result is empty.
    expect(readArray({ data: 3, b: [1] }, ["b"])).toEqual([]);
    // A value that is itself an array is returned as it is, whatever the keys.
    expect(readArray([2], ["b"])).toEqual([2]);
  });
});

describe("readers of one kind of member", () => {
  // A record whose prototype holds every member: inherited members are never read as own.
  const inherited: unknown = Object.create({ text: "x", empty: "", n: 1 });
  // NaN and the infinity separate the two number readers, as the empty text separates the two
  // string readers.
  const sample = { text: "x", empty: "", n: 1, nan: NaN, inf: -Infinity, nil: null, list: ["x"] };

  // Unlike `isRecord`, this refuses arrays. An object without a prototype still passes, since only
  // the type is tested.
  it.each([
    [{}, true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    ["x", false],
    [undefined, false],
  ])("isObjectRecord(%p) is %p", (value, expected) => {
    expect(isObjectRecord(value)).toBe(expected);
  });

  it.each([
    // key, readAnyString, readString (for contrast), readAnyNumber, readFiniteNumber
    ["text", "x", "x", undefined, undefined],
    ["empty", "", undefined, undefined, undefined],
    ["n", undefined, undefined, 1, 1],
    ["nan", undefined, undefined, NaN, undefined],
    ["inf", undefined, undefined, -Infinity, undefined],
    ["nil", undefined, undefined, undefined, undefined],
    ["list", undefined, undefined, undefined, undefined],
    ["missing", undefined, undefined, undefined, undefined],
  ])("member %p", (key, anyString, string, anyNumber, finiteNumber) => {
    expect(readAnyString(sample, key)).toBe(anyString);
    expect(readString(sample, key)).toBe(string);
    // `toBe` compares with `Object.is`, so the expected NaN matches NaN here, which `===` would
    // not do.
    expect(readAnyNumber(sample, key)).toBe(anyNumber);
    expect(readFiniteNumber(sample, key)).toBe(finiteNumber);
  });

  // The last row matters because a string does have a "length"; it must stay absent since the
  // value is no object.
  it.each([
    ["an inherited member", inherited, "text"],
    ["an inherited empty text", inherited, "empty"],
    ["an inherited number", inherited, "n"],
    ["a member of an array", Object.assign([""], { text: "x", n: 1 }), "text"],
    ["a member of an array (number)", Object.assign([""], { text: "x", n: 1 }), "n"],
    ["no record", "text", "length"],
  ])("the own-member readers find nothing in %s", (_case, value, key) => {
    expect(readAnyString(value, key)).toBeUndefined();
    expect(readAnyNumber(value, key)).toBeUndefined();
    expect(readFiniteNumber(value, key)).toBeUndefined();
  });

  // These rows are the contrast to the own-member readers: inherited texts and texts set on an
  // array are found. An Error depends on this, because "TypeError" is stored on the prototype and
  // not on the instance.
  it.each([
    ["an own text", { name: "VersionError" }, "name", "VersionError"],
    ["an own empty text", { name: "" }, "name", ""],
    ["an inherited text", inherited, "text", "x"],
    ["the name an Error inherits", new TypeError("m"), "name", "TypeError"],
    ["a text of an array", Object.assign([], { code: "C" }), "code", "C"],
    ["a member that is no text", { code: 5 }, "code", undefined],
    ["no object", "text", "length", undefined],
    ["null", null, "name", undefined],
  ])("readPropertyText reads %s", (_case, value, key, expected) => {
    expect(readPropertyText(value, key)).toBe(expected);
  });
});

// A decimal needs a digit on at least one side of the point, so "5." and ".5" pass and "." fails.
// The prefixed forms take either letter case but no sign, hence "0X1f" is 31 and "-0x10" is
// refused.
describe("numeric literals", () => {
  it.each([
    ["3", 3],
    ["-2.5", -2.5],
    [" 7 ", 7],
    ["1e3", 1000],
    ["+1E-2", 0.01],
    [".5", 0.5],
    ["5.", 5],
    ["0x10", 16],
    ["0X1f", 31],
    ["0o17", 15],
    ["0b101", 5],
    ["0O17", 15],
    ["2e+2", 200],
    ["\u00a012\u2003", 12],
  ])("%p reads as %p", (text, expected) => {
    // The last row shows that the trimming covers Unicode spaces, not just the ASCII one.
    expect(parseNumericLiteral(text)).toBe(expected);
  });

  // Each text must match as a whole, so "12px" does not yield 12. The word "Infinity" is refused
  // here, although `Number` would accept it.
  it.each([
    "",
    " ",
    ".",
    "-0x10",
    "12px",
    "1,5",
    "Infinity",
    "NaN",
    "0x",
    "1e",
    "--1",
    "0b2",
    "0x1G",
    "0o18",
    "-0b1",
  ])("%p is not a number", (text) => {
    expect(parseNumericLiteral(text)).toBeUndefined();
  });

  // "1e400" fits the grammar, but the largest double is about 1.8e308, so the conversion
  // overflows. The infinite result is passed on, and each caller decides what to do with it.
  it("gives an infinite value for a decimal too large for a double", () => {
    expect(parseNumericLiteral("1e400")).toBe(Infinity);
  });
});

describe("the two readers of the numeric-literal grammar", () => {
  // One row per text: the grammar's own result, then what a sort order (finite only, else
  // absent) and a number field (empty text kept, blank is 0, infinities kept, else NaN) make of it.
  it.each<[string, number | undefined, number | undefined, number | ""]>([
    ["42", 42, 42, 42],
    [" 42 ", 42, 42, 42],
    ["-2.5", -2.5, -2.5, -2.5],
    ["1.", 1, 1, 1],
    [".5", 0.5, 0.5, 0.5],
    ["1e3", 1000, 1000, 1000],
    ["0x1A", 26, 26, 26],
    ["0o17", 15, 15, 15],
    ["0b101", 5, 5, 5],
    ["0b2", undefined, undefined, NaN],
    ["-0x1A", undefined, undefined, NaN],
    ["1e400", Infinity, undefined, Infinity],
    ["-1e400", -Infinity, undefined, -Infinity],
    ["Infinity", undefined, undefined, Infinity],
    ["+Infinity", undefined, undefined, Infinity],
    ["-Infinity", undefined, undefined, -Infinity],
    ["infinity", undefined, undefined, NaN],
    ["-", undefined, undefined, NaN],
    ["Na", undefined, undefined, NaN],
    ["NaN", undefined, undefined, NaN],
    ["1,5", undefined, undefined, NaN],
    ["1.2.3", undefined, undefined, NaN],
    ["1 000", undefined, undefined, NaN],
    ["", undefined, undefined, ""],
    ["   ", undefined, undefined, 0],
    ["\u00a0\u2003", undefined, undefined, 0],
  ])("%p: grammar %p, sort order %p, number field %p", (text, grammar, finite, field) => {
    expect(parseNumericLiteral(text)).toBe(grammar);
    expect(parseFiniteNumericLiteral(text)).toBe(finite);
    // The empty text and white space part here: the first is returned before trimming, the second
    // becomes empty only by trimming and gives 0.
    expect(convertNumberFieldText(text)).toBe(field);
  });
});
