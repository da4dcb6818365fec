/*
 * Checks the three ways a stored text can end: no text, a value the reader takes, or a record that
 * is discarded with a reason and reads as undefined. The discard callback stands for the deletion,
 * so the tests see what was reported and whether its failure gets through.
 */
import { readRecordOrDiscard, type UnusableRecordReason } from "./storedRecord";

describe("readRecordOrDiscard", () => {
  const readName = (value: unknown) =>
    typeof value === "object" && value !== null && "name" in value ? value : undefined;

  it.each<[string, string | undefined, unknown, readonly UnusableRecordReason[]]>([
    ["no text", undefined, undefined, []],
    ["a value read", '{"name":"a"}', { name: "a" }, []],
    ["a text that is not JSON", "{", undefined, ["notJson"]],
    ["the empty text, which is not JSON", "", undefined, ["notJson"]],
    ["a value the reader refuses", '{"other":1}', undefined, ["unreadable"]],
  ])("%s", async (_case, text, expected, discarded) => {
    const reasons: UnusableRecordReason[] = [];
    const read = await readRecordOrDiscard(text, readName, async (reason) => {
      reasons.push(reason);
    });
    expect(read).toEqual(expected);
    // The list proves both the reason and the count: a usable or absent record must not be
    // discarded, a bad one just once.
    expect(reasons).toEqual(discarded);
  });

  it("passes a failure to discard on to the caller", async () => {
    const failure = new Error("locked");
    // "[]" is valid JSON, so it is the refusing reader that leads to discard here.
    await expect(
      readRecordOrDiscard(
        "[]",
        () => undefined,
        () => Promise.reject(failure),
      ),
    ).rejects.toBe(failure);
  });

  it("reads JSON null as a value, for the reader to decide", async () => {
    const discard = jest.fn(async () => undefined);
    // Only undefined means refusal; null returned by the reader is a result and must not delete
    // the record.
    expect(await readRecordOrDiscard("null", (value) => value, discard)).toBeNull();
    expect(discard).not.toHaveBeenCalled();
  });
});
