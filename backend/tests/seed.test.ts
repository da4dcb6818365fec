// The seed files: the shipped seed loads, a mistake stops the start with a message naming the
// entry, and a reset removes the database and nothing else.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { mockTenantEnvironments, mockTenants } from "@/session/demoData";

import { DATABASE_FILE_NAME, removeDatabaseFiles } from "../src/database";
import { DEFAULT_SEED_DIR } from "../src/settings";
import { checkSeed, loadSeed, type Seed } from "../src/seed";
import { DEMO_ENVIRONMENT_IDS } from "../src/tokens";
import { startTestBackend } from "./testBackend";

/**
 * These four parts fit together: the user belongs to t1, t1 holds environment e1, and the
 * workflow's version is deployed in e1. The refusal cases below copy one part and change a member,
 * so an id changed here has to change in the others and in the expected messages too.
 */
const tenant = {
  id: "t1",
  displayName: "Tenant one",
  environments: [{ id: "e1", displayName: "Env one" }],
};
const user = {
  id: "u1",
  email: "u1@quorvi.test",
  displayName: "User one",
  password: "pw",
  tenants: ["t1"],
};
/**
 * The entry m1 is a workflow entry without a workflowDefinitionId, and the fixture is accepted all
 * the same. A menu entry may therefore stand in the seed before a workflow is set for it.
 */
const menu = { shape: "flat", items: [{ id: "m1", type: "workflow", label: "Run" }] };
const workflow = {
  id: "w1",
  name: "Workflow one",
  versions: [
    {
      id: "v1",
      version: "1",
      status: "PUBLISHED",
      envelope: "data",
      environments: ["e1"],
      definition: { steps: [] },
    },
  ],
};

/**
 * Puts the given parts in place of the fixture's and hands the result to checkSeed without
 * touching the disk. A part replaces its default whole, and only when it is undefined or null, so
 * an empty list stays empty. The parts are typed as unknown so that broken values still compile.
 * The where texts turn up in the messages, as in "menus.json > e9: names no environment".
 */
function seedOf(parts: {
  tenants?: unknown[];
  users?: unknown[];
  menus?: Record<string, unknown>;
  workflows?: unknown[];
}): Seed {
  return checkSeed({
    accounts: {
      where: "accounts.json",
      value: { tenants: parts.tenants ?? [tenant], users: parts.users ?? [user] },
    },
    menus: { where: "menus.json", value: parts.menus ?? { e1: menu } },
    workflows: (parts.workflows ?? [workflow]).map((value, i) => ({
      where: `workflows/${i}.json`,
      value,
    })),
  });
}

describe("the seed", () => {
  it("ships with nested menus flattened in file order, parents taken from the nesting", () => {
    const seed = loadSeed(DEFAULT_SEED_DIR);
    const acme = seed.menus.find((m) => m.environmentId === "acme-production")!;
    // The list is flattened depth first: exceptions-damage comes right after its parent
    // deliveries-exceptions. Only the first five entries are compared, so entries added further
    // down do not disturb this test.
    expect(acme.entries.slice(0, 5).map((entry) => [entry.id, entry.parentId])).toEqual([
      ["deliveries", undefined],
      ["deliveries-pod", "deliveries"],
      ["deliveries-return", "deliveries"],
      ["deliveries-exceptions", "deliveries"],
      ["exceptions-damage", "deliveries-exceptions"],
    ]);
    // Order counts here, so adding a user to the shipped seed or moving one means changing this
    // list.
    expect(seed.users.map((u) => u.email)).toEqual([
      "alice@quorvi.test",
      "dana@quorvi.test",
      "sam@quorvi.test",
      "casey@quorvi.test",
      "robin@quorvi.test",
      "rosa@quorvi.test",
      "nico@quorvi.test",
    ]);
  });

  // The app takes a restored tenant whose id is a demo tenant's for the demo session and offers
  // the demo tenants again; a seeded tenant must never be mistaken for one. The demo
  // environments are the seed's own, so that the demo token finds their menus and packages.
  it("gives no tenant a demo tenant's id, and holds every demo environment under its own tenant", () => {
    const seed = loadSeed(DEFAULT_SEED_DIR);
    const demoTenantIds = new Set(mockTenants.map((demo) => demo.id));
    // Comparing the offending ids with an empty list, rather than counting them, makes a failure
    // print which tenants clash.
    expect(seed.tenants.filter((t) => demoTenantIds.has(t.id)).map((t) => t.id)).toEqual([]);
    const seededEnvironmentIds = new Set(
      seed.tenants.flatMap((t) => t.environments.map((environment) => environment.id)),
    );
    // This looks one way only: the seed may hold environments that are no demo environment, such
    // as catalogue-main.
    expect(
      mockTenantEnvironments.filter((demo) => !seededEnvironmentIds.has(demo.id)).map((d) => d.id),
    ).toEqual([]);
    // The spread makes a copy, so sorting does not touch the imported constant. With both sides
    // sorted, order does not matter, but a missing, extra or repeated id does.
    expect([...DEMO_ENVIRONMENT_IDS].sort()).toEqual(
      mockTenantEnvironments.map((demo) => demo.id).sort(),
    );
  });

  it("generates the catalogue menu: 10,000 root entries and a submenu tree three levels deep", () => {
    const seed = loadSeed(DEFAULT_SEED_DIR);
    const entries = seed.menus.find((m) => m.environmentId === "catalogue-main")!.entries;
    // The submenu catalogue-level-1 has no parent, so it is one of these 10,000.
    expect(entries.filter((entry) => entry.parentId === undefined)).toHaveLength(10000);
    const levels = ["catalogue-level-1", "catalogue-level-2", "catalogue-level-3"];
    // Each level names the one before it as its parent, which makes a chain with one submenu
    // inside the other. The innermost one holds the three entries counted next.
    expect(levels.map((id) => entries.find((entry) => entry.id === id)?.parentId)).toEqual([
      undefined,
      "catalogue-level-1",
      "catalogue-level-2",
    ]);
    expect(entries.filter((entry) => entry.parentId === "catalogue-level-3")).toHaveLength(3);
    expect(entries.filter((entry) => entry.sortOrder === undefined).length).toBeGreaterThan(3000);
  });

  it("generates the accented catalogue: 10,000 entries, three levels, siblings numbered 10, 20, ...", () => {
    const seed = loadSeed(DEFAULT_SEED_DIR);
    const entries = seed.menus.find((m) => m.environmentId === "regional-catalogue")!.entries;
    expect(entries).toHaveLength(10000);
    const byId = new Map(entries.map((entry) => [entry.id, entry]));
    // A root entry has depth 1 and an entry two levels below it has 1 + 1 + 1 = 3. A parent id
    // that no entry has makes the lookup give undefined and the test fail with a TypeError, so
    // dangling parents are caught here too.
    const depth = (id: string | undefined): number =>
      id === undefined ? 0 : 1 + depth(byId.get(id)!.parentId);
    // Equal sets mean that all three depths occur and that nothing lies deeper.
    expect(new Set(entries.map((entry) => depth(entry.id)))).toEqual(new Set([1, 2, 3]));
    expect(entries.filter((entry) => entry.parentId === undefined)).toHaveLength(100);
    // Every group of siblings is numbered 10, 20, 30, ... in order.
    const groups = new Map<string, (number | string)[]>();
    for (const entry of entries) {
      // Root entries have no parent, so they share one key and are checked as a group of siblings
      // of their own.
      const key = entry.parentId ?? "";
      // Sort orders are appended in the order of the entry list. The check below therefore also
      // fails when siblings have the right numbers but stand in the wrong order.
      groups.set(key, [...(groups.get(key) ?? []), entry.sortOrder!]);
    }
    for (const orders of groups.values()) {
      // A group of three must read 10, 20, 30, from (0 + 1) * 10 onwards. The comparison is strict
      // about types, so the text "10" would not pass for the number.
      expect(orders).toEqual(orders.map((_, index) => (index + 1) * 10));
    }
    // NFD splits a composed letter such as é into e and a combining accent, so a label holding one
    // differs from its normalized form. A label without such letters comes back unchanged.
    const accented = entries.filter((entry) => entry.label.normalize("NFD") !== entry.label);
    expect(accented.length).toBeGreaterThan(entries.length / 2);
    // Fewer distinct labels than entries means that some labels repeat, so a label does not
    // identify an entry in this menu.
    expect(new Set(entries.map((entry) => entry.label)).size).toBeLessThan(entries.length);
    expect(
      entries
        .filter((entry) => entry.type === "workflow")
        .every((entry) => entry.workflowDefinitionId),
    ).toBe(true);
  });

  it("has a submenu whose id holds a slash and a space", () => {
    const ids = loadSeed(DEFAULT_SEED_DIR).menus.flatMap((m) =>
      m.entries.filter((entry) => entry.type === "submenu").map((entry) => entry.id),
    );
    expect(ids.some((id) => id.includes("/") && id.includes(" "))).toBe(true);
  });

  it("accepts the small fixture", () => {
    // The unchanged fixture has to pass for the refusals below to mean anything: each of them
    // differs from it only in the parts its row gives.
    expect(seedOf({}).workflows).toHaveLength(1);
  });

  it("keeps sort orders as the file writes them, numbers and texts that read as numbers", () => {
    // Number() reads the texts as 10, 7, 1000, 16 and 0.5, yet they must come out as written, with
    // their spaces and their notation.
    const sortOrders = [3, -2.5, "10", " 7 ", "1e3", "0x10", ".5"];
    const items = sortOrders.map((sortOrder, index) => ({
      id: `m${index}`,
      type: "workflow",
      label: "Run",
      sortOrder,
    }));
    const [seeded] = seedOf({ menus: { e1: { shape: "data-nested", items } } }).menus;
    // The comparison tells "10" from 10, so a loader that turned the texts into numbers would fail
    // here.
    expect(seeded!.entries.map((entry) => entry.sortOrder)).toEqual(sortOrders);
  });

  // A row gives the case name, the parts for seedOf and a piece of the expected message. Some rows
  // avoid a second mistake: the repeated tenant t1 has no environments, so that e1 is not repeated
  // with it. The texts "" and " " need a refusal of their own, because Number() turns both into 0.
  // The prefix "g" with one submenu level generates g-level-1, the id that the file's entry
  // already has.
  it.each<[string, Parameters<typeof seedOf>[0], string]>([
    [
      "a user of an unknown tenant",
      { users: [{ ...user, tenants: ["t9"] }] },
      "names no tenant: t9",
    ],
    [
      "a capitalised e-mail address",
      { users: [{ ...user, email: "U1@quorvi.test" }] },
      "lower-case e-mail",
    ],
    ["a user without password", { users: [{ ...user, password: "" }] }, "users[0] > password"],
    [
      "two tenants with one id",
      { tenants: [tenant, { ...tenant, environments: [] }] },
      "t1 appears twice",
    ],
    [
      "a menu of an unknown environment",
      { menus: { e9: menu } },
      "menus.json > e9: names no environment",
    ],
    [
      "an unknown menu shape",
      { menus: { e1: { ...menu, shape: "tree" } } },
      "shape: must be one of",
    ],
    [
      "an unknown entry type",
      { menus: { e1: { shape: "flat", items: [{ id: "x", type: "link", label: "X" }] } } },
      "items[0] > type",
    ],
    ...["12px", "", " ", "Infinity", "-0x10", "1,5"].map(
      (sortOrder): [string, Parameters<typeof seedOf>[0], string] => [
        `a sort order given as the text ${JSON.stringify(sortOrder)}`,
        {
          menus: {
            e1: { shape: "flat", items: [{ id: "x", type: "menu", label: "X", sortOrder }] },
          },
        },
        "sortOrder: must be a number, or a text that reads as a finite number",
      ],
    ),
    [
      "a sort order of another type",
      {
        menus: {
          e1: { shape: "flat", items: [{ id: "x", type: "menu", label: "X", sortOrder: true }] },
        },
      },
      "sortOrder: must be a number",
    ],
    [
      "a generated menu without a whole number of entries",
      {
        menus: {
          e1: {
            shape: "flat",
            items: [],
            generate: {
              rootEntries: 2.5,
              submenuLevels: 1,
              idPrefix: "g",
              workflowDefinitionId: "w",
            },
          },
        },
      },
      "generate > rootEntries: must be a whole number",
    ],
    [
      "a generated id that an entry of the file already has",
      {
        menus: {
          e1: {
            shape: "flat",
            items: [{ id: "g-level-1", type: "menu", label: "X" }],
            generate: {
              rootEntries: 5,
              submenuLevels: 1,
              idPrefix: "g",
              workflowDefinitionId: "w",
            },
          },
        },
      },
      "g-level-1 appears twice",
    ],
    [
      "a nested entry id used twice",
      {
        menus: {
          e1: {
            shape: "nested",
            items: [
              {
                id: "x",
                type: "menu",
                label: "X",
                children: [{ id: "x", type: "workflow", label: "Y" }],
              },
            ],
          },
        },
      },
      "x appears twice",
    ],
    [
      "a version in an unknown environment",
      {
        workflows: [{ ...workflow, versions: [{ ...workflow.versions[0], environments: ["e9"] }] }],
      },
      "names no environment: e9",
    ],
    [
      "two versions in one environment",
      {
        workflows: [
          { ...workflow, versions: [workflow.versions[0], { ...workflow.versions[0], id: "v2" }] },
        ],
      },
      "e1 appears twice",
    ],
    [
      "an unknown envelope",
      {
        workflows: [{ ...workflow, versions: [{ ...workflow.versions[0], envelope: "wrapped" }] }],
      },
      "envelope: must be one of",
    ],
    [
      "a definition that is a list",
      { workflows: [{ ...workflow, versions: [{ ...workflow.versions[0], definition: [] }] }] },
      "definition: must be a JSON object",
    ],
  ])("refuses %s", (_case, parts, message) => {
    // Given a string, toThrow asks only that the message contain it, so a row can name just the
    // telling part.
    expect(() => seedOf(parts)).toThrow(message);
  });

  it("stops the start when a seed file is broken", async () => {
    const seedDir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvi-seed-"));
    try {
      // The whole shipped seed is copied first, so the broken menus.json is the only difference
      // from a seed that loads.
      fs.cpSync(DEFAULT_SEED_DIR, seedDir, { recursive: true });
      fs.writeFileSync(path.join(seedDir, "menus.json"), '{"acme-production": ');
      // The promise itself has to reject: a backend that started without its menus would fail this
      // test.
      await expect(startTestBackend({ seedDir })).rejects.toThrow(/menus\.json: not valid JSON/);
    } finally {
      fs.rmSync(seedDir, { recursive: true, force: true });
    }
  });
});

describe("resetting the data directory", () => {
  it("removes the database files and keeps anything else", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvi-data-"));
    try {
      const backend = await startTestBackend({ dataDir });
      // The backend is closed before its files are removed, so no running server still works on
      // them.
      await backend.close();
      fs.writeFileSync(path.join(dataDir, "notes.txt"), "keep me");
      expect(removeDatabaseFiles(dataDir)).toContain(DATABASE_FILE_NAME);
      expect(fs.readdirSync(dataDir)).toEqual(["notes.txt"]);
      fs.rmSync(path.join(dataDir, "notes.txt"));
      // With no database file left the list is empty, and the directory, now empty too, goes as
      // well. While notes.txt was there, the directory stayed.
      expect(removeDatabaseFiles(dataDir)).toEqual([]);
      expect(fs.existsSync(dataDir)).toBe(false);
    } finally {
      // When the test passes, the directory is already gone, and force keeps this call from
      // failing over that.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
