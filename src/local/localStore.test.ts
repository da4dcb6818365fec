// Every local store keeps the same contract: the in-memory one of tests, SQLite (the device's,
// here through better-sqlite3: the same engine and SQL) and IndexedDB (the web build's, here
// fake-indexeddb; real IndexedDB is exercised in Chromium by the browser tests).
import "fake-indexeddb/auto";

import { createIndexedDbLocalStore } from "./indexedDbLocalStore";
import { LocalStoreFullError, type LocalExpectation, type LocalStore } from "./localStoreType";
import { parseLocalRecord, stringifyLocalRecord } from "./localRecordText";
import { createMemoryLocalStore } from "./memoryLocalStore";
import { openSqliteLocalStore } from "./sqliteLocalStore";
import { openBetterSqliteDatabase } from "./testing/betterSqliteDatabase";

/**
 * One row of the table below. The two optional members decide which tests exist for a kind: the
 * blocks that need them are registered only where the member is present, so a kind without one
 * skips those tests instead of failing them.
 */
type Maker = {
  /** A fresh, empty store, on `now` as its clock of write times. */
  readonly open: (now?: () => number) => Promise<LocalStore>;
  /**
   * Two stores on one fresh database, as two tabs of a browser profile hold it. SQLite has no
   * such pair: the device opens its file once, and the one queue of the app orders its calls.
   */
  readonly openTwo?: () => Promise<readonly [LocalStore, LocalStore]>;
  /** A store that refuses writes beyond a small size, when the kind can be made full here. */
  readonly openSmall?: () => Promise<LocalStore>;
};

/**
 * Counts up over all the tests here and is never reset. IndexedDB finds a database by its name, so
 * a name used twice would bring back the records of an earlier test; the first store opens
 * `contract-1`, the next `contract-2`.
 */
let databases = 0;

const makers: [string, Maker][] = [
  [
    "memory",
    {
      open: async (now) => createMemoryLocalStore({ now }),
      // Small enough that a text of 50,000 characters is refused, large enough for the few short
      // records the same tests keep.
      openSmall: async () => createMemoryLocalStore({ capacity: 4_000 }),
      openTwo: async () => {
        // Records in memory live inside the store object, so two stores made apart would share
        // nothing. The same store handed out twice stands for two writers on one set of records.
        const store = createMemoryLocalStore();
        return [store, store];
      },
    },
  ],
  [
    "SQLite",
    {
      open: (now) => openSqliteLocalStore(openBetterSqliteDatabase(), { now }),
      openSmall: async () => {
        const db = openBetterSqliteDatabase();
        // Opened before the pages are counted, so that whatever opening writes lies within the
        // limit. The limit then leaves two more pages: at SQLite's usual 4,096 bytes a page, short
        // records fit and 50,000 characters do not.
        const store = await openSqliteLocalStore(db);
        // SQLite itself answers SQLITE_FULL once the file may grow no further.
        const pages = db.driver.pragma("page_count", { simple: true });
        db.driver.pragma(`max_page_count = ${Number(pages) + 2}`);
        return store;
      },
    },
  ],
  [
    "IndexedDB",
    {
      open: async (now) => {
        databases += 1;
        return createIndexedDbLocalStore({ name: `contract-${databases}`, now });
      },
      openTwo: async () => {
        databases += 1;
        // Taken once for both stores: they meet only because they open a database of the same
        // name.
        const name = `contract-${databases}`;
        return [createIndexedDbLocalStore({ name }), createIndexedDbLocalStore({ name })];
      },
    },
  ],
];

// Each test opens its own store, so none depends on the records or the order of another.
describe.each(makers)("the %s local store", (_kind, maker) => {
  it("keeps, replaces and deletes texts, each area apart", async () => {
    const store = await maker.open();
    await expect(store.get("runs", "a")).resolves.toBeUndefined();
    await store.put("runs", "a", "first");
    await store.put("copies", "a", "copy");
    await store.put("runs", "a", "second");
    await expect(store.get("runs", "a")).resolves.toBe("second");
    await expect(store.get("copies", "a")).resolves.toBe("copy");
    await store.delete("runs", "a");
    // Deleting a key that holds nothing must resolve; a store that rejects here fails the test.
    await store.delete("runs", "never-kept");
    await expect(store.get("runs", "a")).resolves.toBeUndefined();
    await expect(store.get("copies", "a")).resolves.toBe("copy");
  });

  it("keeps any record text whole: empty, accented, beyond U+FFFF, lone surrogates, large", async () => {
    const store = await maker.open();
    const texts = [
      "",
      "Prüfung à l'entrepôt ✓",
      "🚚\u{1F4E6}",
      stringifyLocalRecord({ answer: "\ud800x\udfff" }),
      "x".repeat(300_000),
    ];
    for (const [index, text] of texts.entries()) await store.put("runs", `k${index}`, text);
    for (const [index, text] of texts.entries())
      await expect(store.get("runs", `k${index}`)).resolves.toBe(text);
    expect(parseLocalRecord((await store.get("runs", "k3"))!)).toEqual({ answer: "\ud800x\udfff" });
  });

  it("lists the entries under a prefix in code-unit order, and nothing beside them", async () => {
    const store = await maker.open();
    // Put out of order on purpose, with near misses of `p/` among them: `p` lacks the slash, and
    // `p%/a` and `p/_%` hold the wildcards of SQL's LIKE. U+1F600 is stored in UTF-16 as D83D
    // DE00, so by code units it comes before U+FFFF, while by code point or UTF-8 bytes it would
    // come after.
    const keys = ["p/b", "p/a", "p/\u{1F600}", "p/\uffff", "p", "q/a", "p%/a", "p/_%", "o/z"];
    for (const key of keys) await store.put("runs", key, `text of ${key}`);
    await store.put("copies", "p/c", "other area");
    const listed = await store.list("runs", "p/");
    expect(listed.map((entry) => entry.key)).toEqual([
      "p/_%",
      "p/a",
      "p/b",
      "p/\u{1F600}",
      "p/\uffff",
    ]);
    expect(listed[1]).toEqual({ key: "p/a", text: "text of p/a" });
    // A prefix is compared as text, never as a pattern.
    expect((await store.list("runs", "p%")).map((entry) => entry.key)).toEqual(["p%/a"]);
    // The empty prefix matches every key of the area; the record put in `copies` must not add to
    // the count.
    expect(await store.list("runs", "")).toHaveLength(keys.length);
    expect(await store.list("copies", "z")).toEqual([]);
  });

  it("lists the keys under a prefix in code-unit order with their write times, no text", async () => {
    let clock = 1_000;
    const store = await maker.open(() => clock);
    const keys = ["p/b", "p/a", "p/\u{1F600}", "p/\uffff", "p", "q/a", "p%/a", "p/_%", "o/z"];
    for (const key of keys) {
      // The clock moves before each put, so every key has a time of its own: `p/b` gets 1,010,
      // `p/a` 1,020, and so on to `o/z` at 1,090. The put in `copies` follows without a step and
      // shares 1,090.
      clock += 10;
      await store.put("runs", key, `text of ${key}`);
    }
    await store.put("copies", "p/c", "other area");
    clock = 5_000;
    // Replacing a text must also replace its write time, here 1,020 by 5,000, while the keys left
    // alone keep theirs.
    await store.put("runs", "p/a", "written again");
    await store.delete("runs", "p/b");
    expect(await store.listKeys("runs", "p/")).toEqual([
      { key: "p/_%", writtenAt: 1_080 },
      { key: "p/a", writtenAt: 5_000 },
      { key: "p/\u{1F600}", writtenAt: 1_030 },
      { key: "p/\uffff", writtenAt: 1_040 },
    ]);
    // A prefix is compared as text, never as a pattern or a range that ends early.
    expect((await store.listKeys("runs", "p%")).map((entry) => entry.key)).toEqual(["p%/a"]);
    expect((await store.listKeys("runs", "p/\uffff")).map((entry) => entry.key)).toEqual([
      "p/\uffff",
    ]);
    // One fewer than were put, since `p/b` was deleted.
    expect(await store.listKeys("runs", "")).toHaveLength(keys.length - 1);
    expect(await store.listKeys("copies", "z")).toEqual([]);
    expect(await store.listKeys("copies", "")).toEqual([{ key: "p/c", writtenAt: 1_090 }]);
  });

  it("writes several records as one: puts and deletes of one area, under one write time", async () => {
    let clock = 1_000;
    const store = await maker.open(() => clock);
    for (const key of ["a", "b", "c"]) await store.put("runs", key, `old ${key}`);
    await store.put("copies", "b", "copy");
    clock = 2_000;
    // Mixes a replacement, a delete, a new key and a delete of nothing, which must not fail the
    // rest. `c` is not named, so it keeps its text and its time of 1,000.
    await store.write("runs", [
      { key: "a", text: "new a" },
      { key: "b", text: null },
      { key: "d", text: "new d" },
      { key: "never-kept", text: null },
    ]);
    // A key the write deleted is gone whole, before anything reads its value.
    expect((await store.listKeys("runs", "")).map(({ key }) => key)).toEqual(["a", "c", "d"]);
    expect(await store.list("runs", "")).toEqual([
      { key: "a", text: "new a" },
      { key: "c", text: "old c" },
      { key: "d", text: "new d" },
    ]);
    expect(await store.listKeys("runs", "")).toEqual([
      { key: "a", writtenAt: 2_000 },
      { key: "c", writtenAt: 1_000 },
      { key: "d", writtenAt: 2_000 },
    ]);
    await expect(store.get("copies", "b")).resolves.toBe("copy");
  });

  // Each row is judged against the records put at the start of the test. An expected empty text is
  // not the same as expecting nothing: `index` holds no record, so `undefined` matches it and `""`
  // does not. With two expectations, a single miss stops the whole write.
  it.each<[string, readonly LocalExpectation[], boolean]>([
    ["the record as kept", [{ key: "run", text: "revision 1" }], true],
    ["no record where none is kept", [{ key: "index", text: undefined }], true],
    [
      "both at once",
      [
        { key: "run", text: "revision 1" },
        { key: "index", text: undefined },
      ],
      true,
    ],
    ["another text", [{ key: "run", text: "revision 0" }], false],
    ["no record where one is kept", [{ key: "run", text: undefined }], false],
    ["a record where none is kept", [{ key: "index", text: "" }], false],
    ["the other area's text", [{ key: "copy", text: "copy" }], false],
    [
      "one of two that holds",
      [
        { key: "run", text: "revision 1" },
        { key: "index", text: "" },
      ],
      false,
    ],
  ])("writes when it expects %s, and otherwise changes nothing", async (_case, expected, holds) => {
    const store = await maker.open();
    await store.put("runs", "run", "revision 1");
    await store.put("runs", "gone", "old");
    await store.put("copies", "copy", "copy");
    // One put and one delete, so that a refused write is shown to have done neither.
    const written = await store.writeIf("runs", expected, [
      { key: "run", text: "revision 2" },
      { key: "gone", text: null },
    ]);
    expect(written).toBe(holds);
    expect(await store.list("runs", "")).toEqual(
      holds
        ? [{ key: "run", text: "revision 2" }]
        : [
            { key: "gone", text: "old" },
            { key: "run", text: "revision 1" },
          ],
    );
  });

  if (maker.openTwo !== undefined) {
    // TypeScript does not carry the check on `maker.openTwo` into the callback below; a constant
    // keeps the narrowed type there.
    const openTwo = maker.openTwo;
    it("lets one alone of two writers that expect the same record write", async () => {
      const [first, second] = await openTwo();
      await first.put("runs", "run", "revision 1");
      const expected = [{ key: "run", text: "revision 1" }];
      // Both calls start before either is awaited, so each expects `revision 1` while it is still
      // kept. A check made apart from its write could let both succeed.
      const outcomes = await Promise.all([
        first.writeIf("runs", expected, [{ key: "run", text: "first's 2" }]),
        second.writeIf("runs", expected, [{ key: "run", text: "second's 2" }]),
      ]);
      // Either writer may win, so the outcomes are sorted before they are compared; the text kept
      // must then be the winner's.
      expect([...outcomes].sort()).toEqual([false, true]);
      await expect(second.get("runs", "run")).resolves.toBe(
        outcomes[0] ? "first's 2" : "second's 2",
      );
    });
  }

  it.each<[string, string, string[]]>([
    ["ends in U+FFFF", "p/\uffff", ["p/\uffff", "p/\uffffz", "p/\uffff\uffff"]],
    ["is all U+FFFF", "\uffff", ["\uffff", "\uffffz", "\uffff\uffff"]],
    ["ends beyond U+FFFF", "p/\u{1F600}", ["p/\u{1F600}", "p/\u{1F600}x"]],
  ])("lists exactly the keys under a prefix that %s", async (_case, prefix, expected) => {
    const store = await maker.open();
    const keys = ["p/", "p/\ufffe", "p/\uffff", "p/\uffffz", "p/\uffff\uffff", "p0", "q"];
    const more = [
      "\ufffe",
      "\uffff",
      "\uffffz",
      "\uffff\uffff",
      "p/\u{1F600}",
      "p/\u{1F600}x",
      "p/\u{1F601}",
    ];
    for (const key of [...keys, ...more]) await store.put("runs", key, "text");
    expect((await store.list("runs", prefix)).map((entry) => entry.key)).toEqual(expected);
    expect((await store.listKeys("runs", prefix)).map((entry) => entry.key)).toEqual(expected);
  });

  it("answers overlapping calls in the order they were made", async () => {
    const store = await maker.open();
    // All twenty puts are made without waiting for one another, so the last one made, `write 19`,
    // has to be the one that stays.
    await Promise.all(
      Array.from({ length: 20 }, (_, index) => store.put("runs", "same", `write ${index}`)),
    );
    await expect(store.get("runs", "same")).resolves.toBe("write 19");
  });

  if (maker.openSmall !== undefined) {
    const openSmall = maker.openSmall;
    it("refuses a write without room as LocalStoreFullError and keeps what it held", async () => {
      const store = await openSmall();
      await store.put("runs", "kept", "small");
      await expect(store.put("runs", "big", "y".repeat(50_000))).rejects.toBeInstanceOf(
        LocalStoreFullError,
      );
      // Here the key already holds a text. A store that removed the old one before finding that
      // the new one has no room would lose `small`.
      await expect(store.put("runs", "kept", "z".repeat(50_000))).rejects.toBeInstanceOf(
        LocalStoreFullError,
      );
      await expect(store.get("runs", "kept")).resolves.toBe("small");
      await expect(store.get("runs", "big")).resolves.toBeUndefined();
      // Room made by a delete can be used again.
      await store.delete("runs", "kept");
      await store.put("runs", "after", "fits");
      await expect(store.get("runs", "after")).resolves.toBe("fits");
    });

    it("lands no part of a write of several records that has no room", async () => {
      const store = await openSmall();
      await store.put("runs", "kept", "small");
      // The change that cannot fit comes last, after a delete and a put that could land by
      // themselves. A store that applied them one by one without undoing them would lose `kept`
      // and leave `small` behind.
      await expect(
        store.write("runs", [
          { key: "kept", text: null },
          { key: "small", text: "fits" },
          { key: "big", text: "y".repeat(50_000) },
        ]),
      ).rejects.toBeInstanceOf(LocalStoreFullError);
      expect(await store.list("runs", "")).toEqual([{ key: "kept", text: "small" }]);
    });
  }
});
