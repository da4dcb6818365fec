// The app's own backend client against the development backend: the proof that both speak one
// contract. Sign-in, tenant selection, environment lists and the health check go through the
// app's calls; the menu and the package through the app's endpoint table, bearer step and
// `request`, each answer in the shape the seed promises.
import { login, completeTenantSelection } from "@/api/auth";
import { replaceApiBaseUrlForTesting } from "@/api/config";
import { API_ENDPOINTS } from "@/api/endpoints";
import { isApiError, type ApiError } from "@/api/errors";
import { authHeaders, checkBackendHealth, request } from "@/api/request";
import { getTenantEnvironments } from "@/api/tenantLists";
import { getWorkflowPackage } from "@/api/workflowPackage";
import { getMobileMenu } from "@/api/menu";
import { createRuntimeDefinitionFromPackage } from "@/runtime/definition";
import {
  createInitialExecutionState,
  getCurrentStep,
  goNext,
  updateFieldValue,
} from "@/runtime/engine";
import type { RuntimeField, RuntimeFieldValue } from "@/runtime/types";
import { demoTokens } from "@/session/demoSettings";
import { createMemorySecureStore } from "@/storage/memorySecureStore";
import { replaceSecureStoreForTesting, type SecureStore } from "@/storage/secureStore";
import { clearTokens, saveTokens } from "@/storage/tokens";
import type { MobileDeviceInfo, ResponseBody } from "@/types";
import {
  ALICE,
  CASEY,
  DANA,
  NICO,
  ROBIN,
  SAM,
  seededEnvironmentsOf,
  startTestBackend,
  type TestBackend,
} from "./testBackend";

const device: MobileDeviceInfo = {
  deviceId: "0b5c7d1e-2f3a-4b6c-8d9e-0f1a2b3c4d5e",
  platform: "android",
  appVersion: "0.1.0",
  deviceName: "Emulator",
  manufacturer: "Google",
  modelName: "sdk_gphone64",
  osName: "Android",
  osVersion: "15",
  isDevice: false,
};

const ACME = {
  id: "acme-logistics-eu",
  code: "ACME",
  name: "acme-logistics-eu",
  displayName: "ACME Logistics",
};
const DEMO_MFG = {
  id: "demo-manufacturing-works",
  code: "DEMO-MFG",
  name: "demo-manufacturing-works",
  displayName: "Demo Manufacturing",
};
const NORTHWIND = {
  id: "northwind-retail",
  code: "NWR",
  name: "northwind-retail",
  displayName: "Northwind Retail",
};
const ACME_ENVIRONMENTS = [
  {
    id: "acme-production",
    tenantId: "acme-logistics-eu",
    code: "PROD",
    name: "production",
    displayName: "Production",
  },
  {
    id: "acme-test",
    tenantId: "acme-logistics-eu",
    code: "TEST",
    name: "test",
    displayName: "Test",
  },
];
const DEMO_ENVIRONMENTS = [
  {
    id: "demo-production",
    tenantId: "demo-manufacturing-works",
    code: "PROD",
    name: "production",
    displayName: "Production",
  },
];
const NORTHWIND_ENVIRONMENT = {
  id: "northwind-stores",
  tenantId: "northwind-retail",
  code: "STORES",
  name: "stores",
  displayName: "Store operations",
};

let backend: TestBackend;
let previousStore: SecureStore;

beforeAll(async () => {
  // The backend's demo token from its own default, which must be the app's.
  backend = await startTestBackend({ demoAccessToken: undefined });
  replaceApiBaseUrlForTesting(backend.apiBaseUrl);
  previousStore = replaceSecureStoreForTesting(createMemorySecureStore());
});
afterAll(async () => {
  replaceApiBaseUrlForTesting(undefined);
  replaceSecureStoreForTesting(previousStore);
  await backend.close();
});
afterEach(() => clearTokens());

async function failureOf(pending: Promise<unknown>): Promise<ApiError> {
  try {
    await pending;
  } catch (failure: unknown) {
    if (isApiError(failure)) return failure;
    throw failure;
  }
  throw new Error("the call did not fail");
}

/** Signs in through the app and stores the tokens as the session does. */
async function signIn(account: { email: string; password: string }): Promise<void> {
  const result = await login({ ...account, device });
  if (result.kind !== "authenticated") throw new Error(`${account.email} needs a tenant selection`);
  await saveTokens(result.tokens);
}

describe("health and sign-in", () => {
  it("checkBackendHealth completes with the backend's body", async () => {
    await expect(checkBackendHealth()).resolves.toMatchObject({ status: "ok" });
  });

  it.each([
    [
      "Alice",
      ALICE,
      { id: "user-alice", displayName: "Alice Anders", email: ALICE.email },
      ACME,
      ACME_ENVIRONMENTS,
    ],
    [
      "Dana",
      DANA,
      { id: "user-dana", displayName: "Dana Diaz", email: DANA.email },
      DEMO_MFG,
      DEMO_ENVIRONMENTS,
    ],
  ])(
    "login signs %s in at once with her tenant, whose environments follow",
    async (_name, account, user, tenant, environments) => {
      const result = await login({ ...account, device });
      expect(result).toMatchObject({ kind: "authenticated", user, tenant });
      if (result.kind !== "authenticated") return;
      expect(result.tenant).toEqual(tenant);
      expect(result.tokens.accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(Number.isNaN(Date.parse(result.tokens.expiresAt ?? ""))).toBe(false);
      await saveTokens(result.tokens);
      await expect(getTenantEnvironments(tenant.id)).resolves.toEqual(environments);
    },
  );

  it("login asks Sam to choose a tenant, and completeTenantSelection signs him in to it", async () => {
    const first = await login({ ...SAM, device });
    expect(first.kind).toBe("tenantSelectionRequired");
    if (first.kind !== "tenantSelectionRequired") return;
    expect(first.availableTenants).toEqual([ACME, DEMO_MFG, NORTHWIND]);

    const second = await completeTenantSelection({
      tenantSelectionToken: first.tenantSelectionToken,
      tenantId: "demo-manufacturing-works",
      device,
    });
    expect(second).toMatchObject({
      kind: "authenticated",
      user: { id: "user-sam", displayName: "Sam Selby", email: SAM.email },
      tenant: DEMO_MFG,
    });
    await saveTokens(second.tokens);
    // One token for all of Sam's tenants: the list holds each tenant's environments, tagged.
    const environments = await getTenantEnvironments("demo-manufacturing-works");
    expect(environments).toEqual(seededEnvironmentsOf(SAM.email));
    expect(environments).toEqual(
      expect.arrayContaining([...ACME_ENVIRONMENTS, ...DEMO_ENVIRONMENTS, NORTHWIND_ENVIRONMENT]),
    );

    const reused = await failureOf(
      completeTenantSelection({
        tenantSelectionToken: first.tenantSelectionToken,
        tenantId: "demo-manufacturing-works",
        device,
      }),
    );
    expect(reused).toMatchObject({
      description: "The tenant selection is no longer valid. Please sign in again.",
      status: 401,
      code: "TENANT_SELECTION_INVALID",
    });
  });

  it("a wrong password reaches the app as an ApiError with the support fields", async () => {
    const failure = await failureOf(login({ ...ALICE, password: "wrong", device }));
    expect(failure).toMatchObject({
      name: "ApiError",
      description: "The e-mail address or the password is not correct.",
      status: 401,
      code: "INVALID_CREDENTIALS",
      supportCode: "QRV-AUTH-401",
      path: "/api/auth/login",
    });
    expect(failure.supportId).toMatch(/^sup_/);
    expect(failure.timestamp).toBeDefined();
  });

  it("the environment list without a stored token is refused with 401", async () => {
    const failure = await failureOf(getTenantEnvironments("acme-logistics-eu"));
    expect(failure).toMatchObject({ status: 401, description: "Please sign in again." });
  });
});

type Row = Record<string, unknown>;

async function getMenu(environmentId: string): Promise<ResponseBody> {
  const path = API_ENDPOINTS.mobile.menu(environmentId);
  const headers = await authHeaders();
  return request({ method: "GET", path, headers });
}

async function getPackage(workflowId: string, environmentId?: string): Promise<ResponseBody> {
  const path = API_ENDPOINTS.mobile.workflowPackage(workflowId, environmentId);
  const headers = await authHeaders();
  return request({ method: "GET", path, headers });
}

describe("menus", () => {
  it("acme-production comes as `menus` whose items nest `children`", async () => {
    await signIn(ALICE);
    const body = (await getMenu("acme-production")) as { menus: { items: Row[] }[] };
    const [first] = body.menus;
    expect(first!.items.map((entry) => entry.id)).toEqual(["deliveries", "warehouse", "briefing"]);
    expect((first!.items[0]!.children as Row[]).map((entry) => entry.id)).toEqual([
      "deliveries-pod",
      "deliveries-return",
      "deliveries-exceptions",
    ]);
  });

  it("acme-test comes as a bare list whose entries name their parent", async () => {
    await signIn(ALICE);
    const body = (await getMenu("acme-test")) as Row[];
    expect(body.find((entry) => entry.id === "test-pod")).toMatchObject({
      parentId: "test-deliveries",
      workflowDefinitionId: "wf-proof-of-delivery",
    });
  });

  it("the demo session's token reads the demo environments' menus, in a `data` envelope", async () => {
    await saveTokens(demoTokens);
    const body = (await getMenu("demo-production")) as { data: { items: Row[] } };
    expect(body.data.items.map((entry) => entry.id)).toEqual([
      "line",
      "line-inspection",
      "line-quality",
      "quality-batch",
      "maintenance",
    ]);
    await expect(getMenu("acme-production")).resolves.toHaveProperty("menus");
    await expect(getMenu("acme-test")).resolves.toEqual(expect.any(Array));
  });

  // Sort orders "9", "10", " 2 " and "1.0": read as numbers, they give neither the order of the
  // titles nor the order of the texts.
  it("harbour-quay, nested inside `data` with sort orders as texts, reads in the order of its numbers", async () => {
    await signIn(NICO);
    const menu = await getMobileMenu("harbour-quay");
    expect(menu.map((node) => [node.id, node.type, node.parentId, node.sortOrder])).toEqual([
      ["quay-mooring-log", "workflow", "quay-shifts", 1],
      ["quay-berth-handover", "workflow", "quay-shifts", 2],
      ["quay-shifts", "submenu", null, 9],
      ["quay-seal-audit", "workflow", null, 10],
    ]);
    expect(menu.find((node) => node.id === "quay-seal-audit")?.workflowDefinitionId).toBe(
      "wf-seal-audit",
    );
  });

  it("another tenant's menu answers like an unknown environment, 404", async () => {
    await signIn(DANA);
    const failure = await failureOf(getMenu("acme-production"));
    expect(failure).toMatchObject({
      status: 404,
      description: "The environment was not found.",
    });
  });
});

describe("workflow packages", () => {
  it.each([
    ["wf-proof-of-delivery", "acme-production", "data", "wfv-pod-1"],
    ["wf-proof-of-delivery", "acme-test", "workflowPackage", "wfv-pod-2"],
    ["wf-customer-return", "acme-production", "package", "wfv-return-1"],
    ["wf-damage-report", "acme-production", undefined, "wfv-damage-3"],
  ])("%s in %s comes under %s", async (workflowId, environmentId, place, versionId) => {
    await signIn(ALICE);
    const body = (await getPackage(workflowId, environmentId)) as Row;
    const workflowPackage = place === undefined ? body : (body[place] as Row);
    expect(workflowPackage).toMatchObject({
      workflowDefinitionId: workflowId,
      workflowVersionId: versionId,
    });
  });

  it("wf-seal-audit reads as a package under its own definition id, its version a text", async () => {
    await signIn(NICO);
    for (const environmentId of ["harbour-quay", undefined]) {
      const workflowPackage = await getWorkflowPackage("wf-seal-audit", environmentId);
      expect(workflowPackage).toMatchObject({
        workflowDefinitionId: "def-container-seal-audit",
        workflowVersionId: "wfv-seal-2",
        code: "SEAL",
        name: "Container seal audit",
        version: "2",
        status: "PUBLISHED",
        startStepId: "arrival",
      });
      const definition = createRuntimeDefinitionFromPackage(workflowPackage);
      expect(definition.steps.map((step) => [step.id, step.type])).toEqual([
        ["arrival", "instruction"],
        ["identify", "form"],
        ["condition", "form"],
        ["release", "form"],
        ["done", "instruction"],
      ]);
    }
  });

  it("the package path without an environment serves the newest reachable version", async () => {
    await signIn(ALICE);
    const body = (await getPackage("wf-proof-of-delivery")) as Row;
    expect(body).toMatchObject({ workflowPackage: { workflowVersionId: "wfv-pod-2", version: 2 } });
  });

  it("an unknown workflow is an ApiError with status 404", async () => {
    await signIn(ALICE);
    const failure = await failureOf(getPackage("wf/../nothing", "acme-production"));
    expect(failure).toMatchObject({
      status: 404,
      description: "The workflow was not found in this environment.",
    });
  });
});

describe("ids that a router or a database would change", () => {
  const longId = `long-id-${"abcdefghij".repeat(199)}ab`;
  const submenuIds = ["%41", "50%25", "%2F", "%00", "📦", "\ud800", ".", "..", "a/b", "?#", longId];
  const workflowIds = ["%41", "50%25", "%2F", "%00", "📦", "a/b", "?#"];

  it("reach the app exactly as the seed wrote them, a lone surrogate too", async () => {
    const first = await login({ ...ROBIN, device });
    if (first.kind !== "tenantSelectionRequired") throw new Error("Robin has two tenants");
    const second = await completeTenantSelection({
      tenantSelectionToken: first.tenantSelectionToken,
      tenantId: "hostile-ids",
      device,
    });
    if (second.kind !== "authenticated") throw new Error("Robin was not signed in");
    await saveTokens(second.tokens);
    const menu = await getMobileMenu("hostile-ids-main");
    const roots = menu.filter(
      (node) => node.parentId === null && node.title.startsWith("Decoy") === false,
    );
    expect(roots.map((node) => node.id)).toEqual(submenuIds);
    expect(
      menu.flatMap((node) =>
        node.workflowDefinitionId !== undefined ? [node.workflowDefinitionId] : [],
      ),
    ).toEqual(expect.arrayContaining(workflowIds));
    for (const workflowId of workflowIds) {
      const workflowPackage = await getWorkflowPackage(workflowId, "hostile-ids-main");
      expect(workflowPackage.workflowDefinitionId).toBe(workflowId);
    }
  });
});

describe("every seeded workflow on the device", () => {
  // What a field worker would enter: something in every field, so that required ones pass.
  const answerFor = (field: RuntimeField): RuntimeFieldValue | undefined => {
    switch (field.type) {
      case "text":
        return "Checked";
      case "number":
        return 1;
      case "boolean":
        return true;
      case "select":
        return field.options?.[0]?.value;
    }
  };

  async function signInTo(account: { email: string; password: string }, tenantId: string) {
    const first = await login({ ...account, device });
    if (first.kind === "authenticated") return saveTokens(first.tokens);
    const second = await completeTenantSelection({
      tenantSelectionToken: first.tenantSelectionToken,
      tenantId,
      device,
    });
    if (second.kind !== "authenticated") throw new Error(`${account.email} was not signed in`);
    return saveTokens(second.tokens);
  }

  it.each([
    { account: ALICE, tenantId: "acme-logistics-eu", environmentId: "acme-production" },
    { account: ALICE, tenantId: "acme-logistics-eu", environmentId: "acme-test" },
    { account: DANA, tenantId: "demo-manufacturing-works", environmentId: "demo-production" },
    { account: SAM, tenantId: "northwind-retail", environmentId: "northwind-stores" },
    { account: CASEY, tenantId: "catalogue-wholesale", environmentId: "catalogue-main" },
    { account: ROBIN, tenantId: "hostile-ids", environmentId: "hostile-ids-main" },
    { account: NICO, tenantId: "harbour-services", environmentId: "harbour-quay" },
  ])(
    "every workflow of the $environmentId menu opens and runs to its end",
    async ({ account, tenantId, environmentId }) => {
      await signInTo(account, tenantId);
      const menu = await getMobileMenu(environmentId);
      const workflowIds = new Set(menu.flatMap((node) => node.workflowDefinitionId ?? []));
      expect(workflowIds.size).toBeGreaterThan(0);
      const outcomes: string[] = [];
      for (const workflowId of workflowIds) {
        const definition = createRuntimeDefinitionFromPackage(
          await getWorkflowPackage(workflowId, environmentId),
        );
        let state = createInitialExecutionState(definition);
        // A seed whose steps jump back in a circle, or a required choice without options, would
        // keep a worker on the same steps for ever.
        for (
          let press = 0;
          press <= definition.steps.length && state.status === "running";
          press += 1
        ) {
          for (const field of getCurrentStep(definition, state)?.fields ?? []) {
            const answer = answerFor(field);
            if (answer !== undefined) state = updateFieldValue(state, field.id, answer);
          }
          state = goNext(definition, state);
        }
        outcomes.push(`${workflowId}: ${state.status}`);
      }
      expect(outcomes).toEqual([...workflowIds].map((workflowId) => `${workflowId}: completed`));
    },
  );
});
