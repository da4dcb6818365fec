// Runs kept on the device, written by the app's own record code and put straight into the web
// build's IndexedDB, for benchmarks that need many: a day's deliveries of several workflows with
// accented names, each run finished with several answers and holding its own package, as the
// runtime keeps them.
import "./webModules";

import type { Page } from "playwright-core";

import { normalizeWorkflowPackageResponse, type WorkflowPackage } from "@/api/workflowPackage";
import type { LocalScope } from "@/local/localScope";
import { LOCAL_DATABASE_NAME } from "@/local/localStoreType";
import type { LocalEntry } from "@/local/localStoreType";
import { createMemoryLocalStore } from "@/local/memoryLocalStore";
import { writeSavedRun, writeSavedRunPackage, type SavedRun } from "@/runs/savedRun";
import type { RuntimeFieldValue } from "@/runtime/types";
import { SESSION_CONTEXT_KEY } from "@/storage/keys";

import { seedUser } from "../../e2e/support/seed";

type Workflow = {
  readonly id: string;
  readonly menuTitle: string;
  readonly package: WorkflowPackage;
  readonly answers: (index: number) => readonly (readonly [string, RuntimeFieldValue])[];
};

function workflow(
  id: string,
  name: string,
  menuTitle: string,
  labels: readonly [string, string, string, string, string],
) {
  return {
    id,
    menuTitle,
    package: normalizeWorkflowPackageResponse(
      {
        workflowDefinitionId: id,
        workflowVersionId: `${id}-v4`,
        name,
        version: "4",
        status: "PUBLISHED",
        startStepId: "start",
        steps: [
          {
            id: "start",
            type: "instruction",
            title: "Vor Beginn",
            description: "Schutzweste tragen.",
          },
          {
            id: "check",
            type: "form",
            title: "Prüfung",
            fields: [
              { id: "dock", label: labels[0], type: "select", options: ["Nord", "Süd", "Ost"] },
              { id: "pallets", label: labels[1], type: "number", required: true },
              { id: "sealed", label: labels[2], type: "boolean" },
            ],
          },
          {
            id: "close",
            type: "form",
            title: "Abschluss",
            fields: [
              { id: "note", label: labels[3] },
              { id: "signer", label: labels[4], required: true },
            ],
          },
        ],
      },
      id,
    ),
    answers: (index: number) => [
      ["dock", ["Nord", "Süd", "Ost"][index % 3]!],
      ["pallets", 10 + (index % 23)],
      ["sealed", index % 5 !== 0],
      [
        "note",
        `Lieferung ${index + 1}: Kartons leicht beschädigt, Fahrer informiert – ${"é".repeat(index % 3)}`,
      ],
      ["signer", ["Zoë Müller", "José Núñez", "Åsa Öberg", "François Lefèvre"][index % 4]!],
    ],
  } satisfies Workflow;
}

const WORKFLOWS: readonly Workflow[] = [
  workflow("wf-wareneingang", "Wareneingangsprüfung Süd", "Wareneingang", [
    "Rampe",
    "Paletten gezählt",
    "Plombe unversehrt",
    "Bemerkung",
    "Unterschrift",
  ]),
  workflow("wf-quai", "Contrôle de quai", "Réception", [
    "Quai",
    "Palettes comptées",
    "Scellé intact",
    "Remarque",
    "Signé par",
  ]),
  workflow("wf-carretilla", "Inspección de carretilla", "Almacén", [
    "Muelle",
    "Palés contados",
    "Precinto intacto",
    "Observación",
    "Firma",
  ]),
];

const DAY_START = Date.parse("2026-12-01T06:00:00.000Z");
const MINUTE = 60_000;

/** The `index`-th finished run of the day, every few minutes, of one workflow after another. */
function finishedRun(index: number): SavedRun {
  const flow = WORKFLOWS[index % WORKFLOWS.length]!;
  const startedAt = new Date(DAY_START + index * 7 * MINUTE).toISOString();
  const completedAt = new Date(DAY_START + (index * 7 + 5) * MINUTE).toISOString();
  return {
    workflowDefinitionId: flow.id,
    menuNodeId: `entry-${flow.id}`,
    menuTitle: flow.menuTitle,
    revision: 1,
    savedAt: completedAt,
    workflowName: flow.package.name,
    workflowVersionId: flow.package.workflowVersionId,
    version: "4",
    stepNumber: 3,
    stepCount: 3,
    state: {
      executionId: `local-${DAY_START + index}-bench${index.toString(36).padStart(4, "0")}`,
      workflowDefinitionId: flow.id,
      workflowVersionId: flow.package.workflowVersionId,
      currentStepId: "close",
      visitedStepIds: ["start", "check"],
      values: new Map(flow.answers(index)),
      status: "completed",
      startedAt,
      completedAt,
    },
  };
}

/** The records of `count` finished runs with their packages, as the app writes them for `scope`. */
export async function buildFinishedRunRecords(
  scope: LocalScope,
  count: number,
): Promise<readonly LocalEntry[]> {
  const local = createMemoryLocalStore();
  for (let index = 0; index < count; index += 1) {
    const run = finishedRun(index);
    const flow = WORKFLOWS[index % WORKFLOWS.length]!;
    await writeSavedRunPackage(local, scope, run.state.executionId, flow.package);
    if ((await writeSavedRun(local, scope, run)) !== "written") throw new Error("Not written.");
  }
  return local.list("runs", "");
}

/** The newest of `count` finished runs, as the list's first finished row names it. */
export function newestFinishedRunName(count: number): string {
  return finishedRun(count - 1).workflowName;
}

/** The scope of the signed-in session on `page`: its stored context and the person's seed id. */
export async function readSignedInScope(
  page: Page,
  apiBaseUrl: string,
  email: string,
): Promise<LocalScope> {
  const text = await page.evaluate((key) => localStorage.getItem(key), SESSION_CONTEXT_KEY);
  const context = JSON.parse(text ?? "null") as {
    activeTenant?: { id: string };
    activeTenantEnvironment?: { id: string };
  } | null;
  const tenantId = context?.activeTenant?.id;
  const environmentId = context?.activeTenantEnvironment?.id;
  if (tenantId === undefined || environmentId === undefined) {
    throw new Error("The signed-in session names no tenant or environment.");
  }
  return { apiBaseUrl, tenantId, environmentId, ownerUserId: seedUser(email).id };
}

/** Puts the records into the runs of the web build's database, in one transaction. */
export async function putRunRecords(page: Page, entries: readonly LocalEntry[]): Promise<void> {
  await page.evaluate(
    ({ name, records }) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const tx = db.transaction("runs", "readwrite");
          const store = tx.objectStore("runs");
          for (const { key, text } of records) store.put(text, key);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { name: LOCAL_DATABASE_NAME, records: entries },
  );
}

/**
 * How many runs' own records and packages the runs of the web build's database hold; the index
 * of finished runs that the app keeps beside them is no run.
 */
export async function countRunRecords(page: Page): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const listing = db.transaction("runs").objectStore("runs").getAllKeys();
          listing.onsuccess = () => {
            db.close();
            const names = /\/execution(-package)?\/[^/]*$/;
            resolve(listing.result.filter((key) => names.test(String(key))).length);
          };
          listing.onerror = () => reject(listing.error);
        };
      }),
    LOCAL_DATABASE_NAME,
  );
}
