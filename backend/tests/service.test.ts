// The backend's answers as the app meets them: sign-in, environments, menus in their several
// shapes, packages in their several envelopes, the demo token, and the refusal of bad input.
import {
  ALICE,
  DANA,
  DEMO_TOKEN,
  DEVICE,
  NICO,
  SAM,
  seededEnvironmentsOf,
  accessTokenOf,
  accessTokenOfSamFor,
  call,
  loginBody,
  startTestBackend,
  type TestBackend,
} from "./testBackend";

/**
 * The tests share this one backend, apart from those that need other settings and start their own.
 * Both variables are filled in beforeAll, which runs after the describe bodies and their it.each
 * tables have been evaluated. Read them inside tests or helper functions, as a table would still
 * see undefined.
 */
let backend: TestBackend;
let aliceToken: string;

// The order matters: signing Alice in needs a backend that is already running.
beforeAll(async () => {
  backend = await startTestBackend();
  aliceToken = await accessTokenOf(backend, ALICE);
});
afterAll(() => backend.close());

/**
 * A JSON object whose members are not known yet. The casts to it check nothing at run time, so the
 * assertions have to do all the checking.
 */
type Row = Record<string, unknown>;

describe("health", () => {
  it("answers without a token", async () => {
    const answer = await call(backend, "GET", "/api/health");
    expect(answer.status).toBe(200);
    expect(answer.contentType).toContain("application/json");
    // toMatchObject lets the answer carry further members beside status.
    expect(answer.body).toMatchObject({ status: "ok" });
  });
});

describe("sign-in", () => {
  it("signs a one-tenant user in at once, with the tenant in the answer", async () => {
    // Taken before the request, so that this time and the one read after the answer enclose the
    // moment at which the backend set the expiry.
    const before = Date.now();
    const answer = await call(backend, "POST", "/api/auth/login", { body: loginBody(ALICE) });
    expect(answer.status).toBe(200);
    const body = answer.body as Row;
    expect(body).toMatchObject({
      requiresTenantSelection: false,
      user: { id: "user-alice", displayName: "Alice Anders", email: "alice@quorvi.test" },
      tenant: {
        id: "acme-logistics-eu",
        code: "ACME",
        name: "acme-logistics-eu",
        displayName: "ACME Logistics",
      },
    });
    // 256 random bits, base64url without padding.
    expect(body.accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // A missing expiresAt becomes the text "undefined", which parses to NaN, and both comparisons
    // below fail on NaN.
    const expiresAt = Date.parse(String(body.expiresAt));
    // The session lasts eight hours, 8 * 3600 * 1000 = 28,800,000 ms, with one second of leeway at
    // either end.
    expect(expiresAt).toBeGreaterThanOrEqual(before + 8 * 3600 * 1000 - 1000);
    expect(expiresAt).toBeLessThanOrEqual(Date.now() + 8 * 3600 * 1000 + 1000);
  });

  it("takes the e-mail address in any letter case", async () => {
    // Capitals stand on both sides of the @. The seed accepts lower-case addresses only, so this
    // sign-in works only if letter case is ignored when the user is looked up.
    const answer = await call(backend, "POST", "/api/auth/login", {
      body: loginBody({ ...ALICE, email: "Alice@Quorvi.TEST" }),
    });
    expect(answer.status).toBe(200);
  });

  it("hands a user of several tenants a selection token and the tenants, and no access token", async () => {
    const answer = await call(backend, "POST", "/api/auth/login", { body: loginBody(SAM) });
    expect(answer.status).toBe(200);
    const body = answer.body as Row;
    expect(body.requiresTenantSelection).toBe(true);
    // The selection token has the same form as an access token: 32 bytes in unpadded base64url
    // make 43 characters.
    expect(body.tenantSelectionToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Until a tenant is chosen there must be nothing in the answer that the app could take for a
    // finished sign-in.
    expect(body.accessToken).toBeUndefined();
    expect((body.availableTenants as Row[]).map((tenant) => tenant.id)).toEqual([
      "acme-logistics-eu",
      "demo-manufacturing-works",
      "northwind-retail",
    ]);
  });

  it("completes the tenant selection with a token that lists the environments of all his tenants", async () => {
    // The two requests belong together: the selection token from the first answer is what ties the
    // second to Sam's password check, and the second sends no password.
    const first = await call(backend, "POST", "/api/auth/login", { body: loginBody(SAM) });
    const second = await call(backend, "POST", "/api/auth/select-tenant", {
      body: {
        tenantSelectionToken: (first.body as Row).tenantSelectionToken,
        tenantId: "northwind-retail",
        clientApp: "MOBILE",
        device: DEVICE,
      },
    });
    expect(second.status).toBe(200);
    // This answer is wrapped in data and keeps its token under tokens, while a direct sign-in has
    // accessToken at the top level. A client has to read both forms.
    const data = (second.body as { data: Row }).data;
    expect(data).toMatchObject({
      user: { id: "user-sam", displayName: "Sam Selby", email: "sam@quorvi.test" },
      tenant: { id: "northwind-retail", displayName: "Northwind Retail" },
    });
    const token = (data.tokens as Row).accessToken as string;
    // Choosing northwind-retail does not narrow the list: the token still shows the environments
    // of Sam's other tenants.
    const environments = await call(backend, "GET", "/api/mobile/environments", { token });
    // Every environment of every tenant of his, each as seeded and tagged with its tenant.
    expect(environments.body).toEqual({ data: { environments: seededEnvironmentsOf(SAM.email) } });
    // The expectation above is worked out from the seed, so one environment is also written out by
    // hand. arrayContaining compares whole elements, so this environment must have these five
    // members and no others.
    expect(environments.body).toMatchObject({
      data: {
        environments: expect.arrayContaining([
          {
            id: "northwind-stores",
            tenantId: "northwind-retail",
            code: "STORES",
            name: "stores",
            displayName: "Store operations",
          },
        ]),
      },
    });
  });
});

describe("environments", () => {
  it.each([
    ["Alice", ALICE, ["acme-production", "acme-test"]],
    ["Dana", DANA, ["demo-production"]],
  ])("lists the environments of %s's tenant", async (_name, account, expected) => {
    // Each row signs in inside the test, since no backend runs yet when the table is built.
    const token = await accessTokenOf(backend, account);
    const answer = await call(backend, "GET", "/api/mobile/environments", { token });
    expect(answer.status).toBe(200);
    const environments = (answer.body as { data: { environments: Row[] } }).data.environments;
    // The ids are compared in order, so the backend has to list a tenant's environments in a
    // steady order.
    expect(environments.map((environment) => environment.id)).toEqual(expected);
  });
});

describe("menus", () => {
  // A default parameter is evaluated at each call, so aliceToken is read after beforeAll has set
  // it.
  const menu = async (environmentId: string, token = aliceToken) =>
    call(backend, "GET", `/api/mobile/environments/${environmentId}/menu`, { token });

  it("serves acme-production as `menus` with nested `children`", async () => {
    const answer = await menu("acme-production");
    expect(answer.status).toBe(200);
    const body = answer.body as { menus: { items: Row[] }[] };
    expect(body.menus).toHaveLength(1);
    // The one element of menus is a container, and the root entries stand in its items.
    const roots = body.menus[0]!.items;
    expect(roots.map((entry) => entry.id)).toEqual(["deliveries", "warehouse", "briefing"]);
    const deliveries = roots[0] as Row & { children: (Row & { children?: Row[] })[] };
    expect(deliveries.children.map((entry) => entry.id)).toEqual([
      "deliveries-pod",
      "deliveries-return",
      "deliveries-exceptions",
    ]);
    // The third child, deliveries-exceptions, is itself a submenu, so this reaches the third level
    // of the nesting.
    expect(deliveries.children[2]!.children!.map((entry) => entry.id)).toEqual([
      "exceptions-damage",
    ]);
    // Nested entries name their parent by where they stand, not by a member.
    expect(deliveries.children[0]!.parentId).toBeUndefined();
    // A sort order is left out for the briefing, and the stocktake entry has no workflow.
    expect(roots[2]).toEqual({
      id: "briefing",
      type: "workflow_launch",
      label: "Shift briefing",
      workflowDefinitionId: "wf-shift-briefing",
    });
    // The second entry under warehouse is the stocktake. toEqual allows no extra member, so a
    // workflowDefinitionId sent as null would fail here as well.
    const warehouse = roots[1] as { children: Row[] };
    expect(warehouse.children[1]).toEqual({
      id: "warehouse-stocktake",
      type: "workflow",
      label: "Stocktake",
      description: "Not configured yet",
      sortOrder: 20,
    });
  });

  it("serves acme-test as a bare flat list with parent ids", async () => {
    const answer = await menu("acme-test");
    expect(Array.isArray(answer.body)).toBe(true);
    const entries = answer.body as Row[];
    // In the flat shape a root entry carries an explicit null as its parent id, and the other
    // entries name their parent, which stands earlier in the list.
    expect(entries.map((entry) => [entry.id, entry.parentId])).toEqual([
      ["test-deliveries", null],
      ["test-pod", "test-deliveries"],
      ["test-forklift", null],
      ["test-unconfigured", null],
      ["test-briefing", null],
    ]);
    // The member has to be absent altogether: a null value would still count as a property.
    expect(entries.find((entry) => entry.id === "test-unconfigured")).not.toHaveProperty(
      "workflowDefinitionId",
    );
  });

  it("serves harbour-quay as `menus` with nested `children` inside `data`, sort orders as texts", async () => {
    const answer = await menu("harbour-quay", await accessTokenOf(backend, NICO));
    expect(answer.status).toBe(200);
    const body = answer.body as { data: { environmentId: string; menus: { items: Row[] }[] } };
    // With data as the only member, a client that looks for menus at the top level, as
    // acme-production has it, finds nothing here.
    expect(Object.keys(body)).toEqual(["data"]);
    expect(body.data.environmentId).toBe("harbour-quay");
    // The seal audit has sort order "10" and comes before the shifts with "9", so the answer is
    // not arranged by numeric value. Sorting is left to whoever reads it.
    const [seal, shifts] = body.data.menus[0]!.items;
    expect(seal).toEqual({
      id: "quay-seal-audit",
      type: "workflow",
      label: "Container seal audit",
      description: "Seals, numbers and condition before release",
      workflowDefinitionId: "wf-seal-audit",
      sortOrder: "10",
    });
    expect(shifts).toMatchObject({ id: "quay-shifts", type: "submenu", sortOrder: "9" });
    // Spaces and decimals arrive as the seed has them: " 2 " and "1.0" are neither trimmed nor
    // turned into numbers.
    expect((shifts!.children as Row[]).map((entry) => [entry.id, entry.sortOrder])).toEqual([
      ["quay-berth-handover", " 2 "],
      ["quay-mooring-log", "1.0"],
    ]);
  });

  it("serves demo-production as a flat list inside a `data` envelope", async () => {
    // The demo token is sent as it is, with no sign-in before it.
    const answer = await menu("demo-production", DEMO_TOKEN);
    const items = (answer.body as { data: { items: Row[] } }).data.items;
    expect(items.map((entry) => [entry.id, entry.parentId])).toEqual([
      ["line", null],
      ["line-inspection", "line"],
      ["line-quality", "line"],
      ["quality-batch", "line-quality"],
      ["maintenance", null],
    ]);
  });
});

/** The package object of an answer, whichever of the accepted places it stands in. */
function unwrapPackage(body: unknown): Row {
  // The cast covers any JSON object, whether it is the package itself or a wrapper around it.
  const record = body as Row;
  // The first of these keys that holds an object wins. The null check is needed because typeof
  // null is also "object". Members beside the envelope, such as environmentId next to data, are
  // passed over.
  for (const key of ["data", "workflowPackage", "package"]) {
    if (typeof record[key] === "object" && record[key] !== null) return record[key] as Row;
  }
  // No envelope was found, so the body is the package itself, as with wf-damage-report in
  // acme-production.
  return record;
}

/**
 * Steps may stand in steps, in nodes or in definition.steps, looked for in that order. Only null
 * and undefined lead on to the next place, so an empty steps list is returned as it is. When none
 * is there the result is an empty list and not an error, so a caller that needs steps has to check
 * the length.
 */
function stepsOf(workflowPackage: Row): Row[] {
  const definition = workflowPackage.definition as Row | undefined;
  return (workflowPackage.steps ?? workflowPackage.nodes ?? definition?.steps ?? []) as Row[];
}

/** Every menu entry of a workflow type, wherever the shape puts it. */
function collectWorkflowEntries(value: unknown): Row[] {
  // A menu may be a bare list, as in acme-test, or hold lists at several depths, so lists are
  // walked wherever they turn up.
  if (Array.isArray(value)) return value.flatMap(collectWorkflowEntries);
  if (typeof value !== "object" || value === null) return [];
  const record = value as Row;
  // The pattern matches any type that begins with "workflow" in any letter case, so both
  // "workflow" and "workflow_launch" count, while "menu" and "submenu" do not. An object must also
  // have a label to count as an entry.
  const own =
    typeof record.type === "string" && /^workflow/i.test(record.type) && "label" in record
      ? [record]
      : [];
  // The walk goes on into the values of an object whether or not it matched, so it needs no
  // knowledge of the members menus, items, children or data. An entry comes before those nested in
  // it.
  return [...own, ...Object.values(record).flatMap(collectWorkflowEntries)];
}

describe("workflow packages", () => {
  // Both ids are encoded, so one that holds a slash, a space or an ampersand stays a single path
  // segment or query value.
  const runtimeDefinition = (workflowId: string, environmentId: string, token = aliceToken) =>
    call(
      backend,
      "GET",
      `/api/mobile/workflow-versions/${encodeURIComponent(workflowId)}/runtime-definition` +
        `?environmentId=${encodeURIComponent(environmentId)}`,
      { token },
    );

  // The third column is the envelope key, with undefined for a package that is the body itself.
  // The same workflow appears twice because the environment decides the version: wfv-pod-1 in
  // acme-production, wfv-pod-2 in acme-test. A version may be a text or a number, and the number 2
  // must not arrive as "2".
  it.each([
    ["wf-proof-of-delivery", "acme-production", "data", "wfv-pod-1", "1.0"],
    ["wf-proof-of-delivery", "acme-test", "workflowPackage", "wfv-pod-2", 2],
    ["wf-customer-return", "acme-production", "package", "wfv-return-1", "1.2"],
    ["wf-damage-report", "acme-production", undefined, "wfv-damage-3", "3"],
  ])(
    "serves %s in %s under %s",
    async (workflowId, environmentId, envelope, versionId, version) => {
      const answer = await runtimeDefinition(workflowId, environmentId);
      expect(answer.status).toBe(200);
      const body = answer.body as Row;
      // Reading the named member directly, and not through unwrapPackage, makes a package in the
      // wrong envelope fail.
      const workflowPackage = envelope === undefined ? body : (body[envelope] as Row);
      expect(workflowPackage).toMatchObject({
        workflowDefinitionId: workflowId,
        workflowVersionId: versionId,
        version,
      });
      // stepsOf gives an empty list when it finds no steps, so the length has to be checked.
      expect(stepsOf(workflowPackage).length).toBeGreaterThan(0);
    },
  );

  it("serves a package that names its own definition id, not the one the menu launches", async () => {
    const token = await accessTokenOf(backend, NICO);
    // The request uses wf-seal-audit, the id the menu launches, and the package calls itself
    // def-container-seal-audit. A client that insisted on equal ids would turn this package away.
    const answer = await runtimeDefinition("wf-seal-audit", "harbour-quay", token);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      environmentId: "harbour-quay",
      data: {
        workflowDefinitionId: "def-container-seal-audit",
        workflowVersionId: "wfv-seal-2",
        name: "Container seal audit",
        version: "2",
        startStepId: "arrival",
      },
    });
    // The body also has environmentId beside data, so this shows too that unwrapping picks the
    // inner object.
    expect(stepsOf(unwrapPackage(answer.body))).toHaveLength(5);
  });

  it("finds a deployed version by its own id too", async () => {
    // The version id stands in the path segment that otherwise takes the workflow id.
    const answer = await runtimeDefinition("wfv-pod-1", "acme-production");
    expect(unwrapPackage(answer.body).workflowVersionId).toBe("wfv-pod-1");
  });

  // The three cases get the same status, so a 404 does not tell the caller whether the workflow,
  // its deployment or the environment was not found.
  it.each([
    ["a workflow not deployed in the environment", "wf-machine-inspection", "acme-production", 404],
    ["an unknown workflow", "wf-nothing", "acme-production", 404],
    ["an unknown environment", "wf-proof-of-delivery", "acme-nowhere", 404],
  ])("answers %s with %d", async (_case, workflowId, environmentId, status) => {
    const answer = await runtimeDefinition(workflowId, environmentId);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ statusCode: status });
  });

  it("needs the environment id in the query", async () => {
    // Built by hand because runtimeDefinition puts an environment id into every address.
    const answer = await call(
      backend,
      "GET",
      "/api/mobile/workflow-versions/wf-proof-of-delivery/runtime-definition",
      { token: aliceToken },
    );
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: "INVALID_REQUEST" });
  });

  it("serves the package path without an environment from a reachable deployment", async () => {
    // Without an environment in the request, the backend has to find a deployment among the
    // environments that the token reaches. For Alice that leads to the version deployed in
    // acme-production.
    const answer = await call(backend, "GET", "/api/mobile/workflows/wf-damage-report/package", {
      token: aliceToken,
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ workflowVersionId: "wfv-damage-3" });
    const unknown = await call(backend, "GET", "/api/mobile/workflows/wf-nothing/package", {
      token: aliceToken,
    });
    expect(unknown.status).toBe(404);
  });

  it("opens a package for every workflow entry of every seeded menu, and together they hold every step and field kind", async () => {
    // Each environment is paired with a token that may read it, as no single account here reaches
    // all five.
    const environments: [string, string][] = [
      ["acme-production", aliceToken],
      ["acme-test", aliceToken],
      ["demo-production", DEMO_TOKEN],
      ["northwind-stores", await accessTokenOfSamFor(backend, "northwind-retail")],
      ["harbour-quay", await accessTokenOf(backend, NICO)],
    ];
    // These tallies run across all the environments and are judged only after the loops: a single
    // package need not hold every kind of step or field.
    const stepTypes = new Set<string>();
    const fieldTypes = new Set<string>();
    let requiredFields = 0;
    let branches = 0;
    let optionLists = 0;
    let entriesWithoutWorkflow = 0;
    const envelopes = new Set<string>();
    for (const [environmentId, token] of environments) {
      const menuAnswer = await call(
        backend,
        "GET",
        `/api/mobile/environments/${environmentId}/menu`,
        { token },
      );
      for (const entry of collectWorkflowEntries(menuAnswer.body)) {
        const workflowId = entry.workflowDefinitionId;
        // An entry such as the stocktake has no workflow to open. It is counted, so that the end
        // of the test can show that the seed has such entries.
        if (typeof workflowId !== "string") {
          entriesWithoutWorkflow += 1;
          continue;
        }
        const answer = await runtimeDefinition(workflowId, environmentId, token);
        // The ids are compared along with the status so that a failure names the package that did
        // not open.
        expect([workflowId, environmentId, answer.status]).toEqual([
          workflowId,
          environmentId,
          200,
        ]);
        const body = answer.body as Row;
        // The three keys are the ones that unwrapPackage tries, in the same order, and a body with
        // none of them counts as bare.
        envelopes.add(["data", "workflowPackage", "package"].find((key) => key in body) ?? "bare");
        for (const step of stepsOf(unwrapPackage(body))) {
          // A step names its kind in type or in kind, in any letter case, and lower-casing brings
          // the spellings together.
          stepTypes.add(String(step.type ?? step.kind).toLowerCase());
          // A step counts once when it names a following step under either member.
          if (step.nextStepId !== undefined || step.next !== undefined) branches += 1;
          for (const field of (step.fields ?? []) as Row[]) {
            // A field without a type counts as a text field.
            fieldTypes.add(String(field.type ?? "text").toLowerCase());
            if (field.required === true) requiredFields += 1;
            if (Array.isArray(field.options) && field.options.length > 0) optionLists += 1;
          }
        }
      }
    }
    // arrayContaining asks for at least these kinds, so a new kind of step in the seed does not
    // break the test.
    expect([...stepTypes]).toEqual(expect.arrayContaining(["instruction", "form", "signature"]));
    expect([...fieldTypes]).toEqual(
      expect.arrayContaining(["text", "number", "boolean", "select"]),
    );
    // A zero in any of these four counts would mean that the seed no longer has an example of that
    // feature.
    expect(requiredFields).toBeGreaterThan(0);
    expect(branches).toBeGreaterThan(0);
    expect(optionLists).toBeGreaterThan(0);
    expect(entriesWithoutWorkflow).toBeGreaterThan(0);
    // Unlike the kinds above, the envelopes must match exactly, so all four forms have to occur in
    // the seeded packages.
    expect([...envelopes].sort()).toEqual(["bare", "data", "package", "workflowPackage"]);
  });
});

describe("the demo token", () => {
  it.each(["acme-production", "acme-test", "demo-production"])(
    "reads the menu of the demo environment %s",
    async (environmentId) => {
      const answer = await call(backend, "GET", `/api/mobile/environments/${environmentId}/menu`, {
        token: DEMO_TOKEN,
      });
      expect(answer.status).toBe(200);
    },
  );

  it("reaches no other environment and lists only the demo environments", async () => {
    // Sam can read northwind-stores, so it does exist. The demo token gets 404 and not 403, the
    // same status as for an environment that does not exist.
    const menu = await call(backend, "GET", "/api/mobile/environments/northwind-stores/menu", {
      token: DEMO_TOKEN,
    });
    expect(menu.status).toBe(404);
    const environments = await call(backend, "GET", "/api/mobile/environments", {
      token: DEMO_TOKEN,
    });
    const list = (environments.body as { data: { environments: Row[] } }).data.environments;
    expect(list.map((environment) => environment.id)).toEqual([
      "acme-production",
      "acme-test",
      "demo-production",
    ]);
  });

  // The last two rows use the same setting: once it names another token, the usual demo token is
  // refused and the new one is accepted.
  it.each([
    ["switched off", { allowDemoToken: false }, DEMO_TOKEN, 401],
    ["replaced by another value", { demoAccessToken: "another-demo-token" }, DEMO_TOKEN, 401],
    ["set to another value", { demoAccessToken: "another-demo-token" }, "another-demo-token", 200],
  ])("is refused or accepted as its setting says: %s", async (_case, options, token, status) => {
    // The demo token settings are given at the start, so each row runs a backend of its own. The
    // finally block closes it even when the assertion fails.
    const other = await startTestBackend(options);
    try {
      const answer = await call(other, "GET", "/api/mobile/environments/acme-test/menu", {
        token,
      });
      expect(answer.status).toBe(status);
    } finally {
      await other.close();
    }
  });
});

describe("bad input", () => {
  // Each row that spreads this valid body spoils one member. A member set to undefined stands for
  // one left out, since JSON has no undefined.
  const login = loginBody(ALICE);
  it.each<[string, string, unknown]>([
    ["an empty object", "/api/auth/login", {}],
    ["null", "/api/auth/login", null],
    ["an array", "/api/auth/login", [login]],
    ["a text", "/api/auth/login", "alice"],
    ["no password", "/api/auth/login", { ...login, password: undefined }],
    ["an e-mail address that is a number", "/api/auth/login", { ...login, email: 42 }],
    ["an empty e-mail address", "/api/auth/login", { ...login, email: "" }],
    ["another client app", "/api/auth/login", { ...login, clientApp: "WEB" }],
    ["no device", "/api/auth/login", { ...login, device: undefined }],
    ["a device without key", "/api/auth/login", { ...login, device: { platform: "ANDROID" } }],
    ["a device that is a text", "/api/auth/login", { ...login, device: "phone" }],
    ["a password of 2000 characters", "/api/auth/login", { ...login, password: "x".repeat(2000) }],
    [
      "no selection token",
      "/api/auth/select-tenant",
      { tenantId: "acme-logistics-eu", clientApp: "MOBILE", device: DEVICE },
    ],
    [
      "a tenant id that is an object",
      "/api/auth/select-tenant",
      { tenantSelectionToken: "t", tenantId: {}, clientApp: "MOBILE", device: DEVICE },
    ],
  ])("answers a body with %s with 400 and the failure body", async (_case, path, body) => {
    // The null body is sent as the raw text null. It is valid JSON, so the refusal has to come
    // from the check that the body is an object and not from the parser.
    const answer = await call(backend, "POST", path, {
      body: body ?? null,
      rawBody: body === null ? "null" : undefined,
    });
    expect(answer.status).toBe(400);
    // The failure body is the same for every row except path, which repeats the address that was
    // called.
    expect(answer.body).toMatchObject({
      statusCode: 400,
      code: "INVALID_REQUEST",
      message: "The request is not valid.",
      supportCode: "QRV-REQ-400",
      path,
    });
  });

  // The bodies are given as raw text because objects could not express them. In an object literal,
  // __proto__ sets the prototype and makes no member, so turning such an object into JSON would
  // lose it.
  it.each([
    ["JSON that stops half-way", '{"email": "alice@quorvi.test", '],
    ["an empty body", ""],
    ["a prototype-polluting body", '{"__proto__": {"admin": true}, "email": "a@b.c"}'],
  ])("answers %s with 400", async (_case, rawBody) => {
    const answer = await call(backend, "POST", "/api/auth/login", { rawBody });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: "INVALID_REQUEST" });
  });

  it("answers a body that is not JSON with a 4xx failure body", async () => {
    // The request goes through fetch directly so that it can declare a form body. The declared
    // type alone decides here, hence 415 and not the 400 of malformed JSON.
    const response = await fetch(`${backend.url}/api/auth/login`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "email=alice",
    });
    expect(response.status).toBe(415);
    expect(await response.json()).toMatchObject({ code: "UNSUPPORTED_MEDIA_TYPE" });
  });

  it("answers a body over 64 KiB with 413", async () => {
    // The padding is 70 * 1024 = 71,680 characters of one byte each, which passes the limit of
    // 65,536 bytes before the rest of the body is counted.
    const answer = await call(backend, "POST", "/api/auth/login", {
      body: { ...login, device: { ...DEVICE, metadata: { padding: "x".repeat(70 * 1024) } } },
    });
    expect(answer.status).toBe(413);
    expect(answer.body).toMatchObject({ code: "PAYLOAD_TOO_LARGE" });
  });

  it("answers an unknown path with the 404 failure body", async () => {
    // No token is sent, so an unknown path gets 404 and not a demand to sign in.
    const answer = await call(backend, "GET", "/api/mobile/nothing-here");
    expect(answer.status).toBe(404);
    expect(answer.body).toMatchObject({ code: "NOT_FOUND", path: "/api/mobile/nothing-here" });
  });
});

describe("CORS", () => {
  // Sends what a browser sends by itself before a cross-origin GET with an Authorization header.
  // Only if the answer names the origin and that header does the browser let the real request go
  // out.
  const preflight = (origin: string, path = "/api/mobile/environments") =>
    fetch(`${backend.url}${path}`, {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "authorization",
      },
    });

  it.each(["http://localhost:8081", "http://127.0.0.1:19006"])(
    "allows the web app's development origin %s",
    async (origin) => {
      const response = await preflight(origin);
      // Any 2xx status will do for a browser's preflight, so the exact number is left open here.
      expect(response.status).toBeLessThan(300);
      // The answer repeats the caller's own origin and does not send a wildcard.
      expect(response.headers.get("access-control-allow-origin")).toBe(origin);
      // Header names ignore letter case, so the value is lower-cased before the search.
      expect(response.headers.get("access-control-allow-headers")?.toLowerCase()).toContain(
        "authorization",
      );
    },
  );

  it("does not allow another origin", async () => {
    const response = await preflight("http://quorvi.example");
    // Headers.get gives null for a header that is not there, and without this one the browser
    // keeps the answer from the page.
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
  });

  // Addresses the router cannot read are answered before any hook runs.
  const unreadable = [
    ["a route parameter of 150 characters", `/api/mobile/environments/${"x".repeat(150)}/menu`],
    ["a bad percent escape", "/api/mobile/environments/%zz/menu"],
  ] as const;

  it.each(unreadable)(
    "lets the web app read the failure for %s, preflight and all",
    async (_case, path) => {
      const origin = "http://localhost:8081";
      // The preflight goes to the unreadable address itself, because a browser asks about the very
      // address it is going to call.
      const allowed = await preflight(origin, path);
      expect(allowed.status).toBe(204);
      expect(allowed.headers.get("access-control-allow-origin")).toBe(origin);
      expect(allowed.headers.get("access-control-allow-headers")?.toLowerCase()).toContain(
        "authorization",
      );
      // The actual request follows the preflight, and its answer needs the CORS header as well.
      const response = await fetch(`${backend.url}${path}`, {
        headers: { Origin: origin, Authorization: `Bearer ${DEMO_TOKEN}` },
      });
      expect(response.status).toBe(400);
      // Without this header the web app's code would see a bare network error and could not read
      // the status or the failure body.
      expect(response.headers.get("access-control-allow-origin")).toBe(origin);
      // The allowed origin changes with the caller, so a cache must keep the answers for different
      // origins apart.
      expect(response.headers.get("vary")).toContain("Origin");
      expect(await response.json()).toMatchObject({ code: "INVALID_REQUEST" });
    },
  );

  it.each(unreadable)("gives another origin no CORS headers for %s", async (_case, path) => {
    const origin = "http://quorvi.example";
    // The preflight and the actual request are checked one after the other, as leaving the header
    // out of one does not show that the other leaves it out.
    expect((await preflight(origin, path)).headers.get("access-control-allow-origin")).toBeNull();
    const response = await fetch(`${backend.url}${path}`, { headers: { Origin: origin } });
    // The foreign origin changes the headers only: the address is still answered with 400.
    expect(response.status).toBe(400);
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
  });
});
