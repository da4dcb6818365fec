// What the backend refuses: wrong credentials without a hint, missing or stale tokens, reads
// across tenants, reused selection tokens, and hostile ids. Also that no secret is stored.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createHash } from "node:crypto";
import Database from "better-sqlite3";
import { DATABASE_FILE_NAME } from "../src/database";
import { getDecoyPasswordHash } from "../src/passwords";
import {
  ALICE,
  CASEY,
  DANA,
  DEVICE,
  SAM,
  accessTokenOf,
  accessTokenOfSamFor,
  call,
  loginBody,
  seededEnvironmentsOf,
  stableFailure,
  startTestBackend,
  type TestBackend,
} from "./testBackend";

type Row = Record<string, unknown>;

const HOUR = 3600 * 1000;
let clock = Date.parse("2026-03-01T08:00:00.000Z");
let backend: TestBackend;
let aliceToken: string;

beforeAll(async () => {
  backend = await startTestBackend({ now: () => clock });
  aliceToken = await accessTokenOf(backend, ALICE);
});
afterAll(() => backend.close());

const PROTECTED_PATHS = [
  "/api/mobile/environments",
  "/api/mobile/environments/acme-production/menu",
  "/api/mobile/workflow-versions/wf-proof-of-delivery/runtime-definition?environmentId=acme-production",
  "/api/mobile/workflows/wf-proof-of-delivery/package",
];

async function selectionTokenOfSam(): Promise<string> {
  const answer = await call(backend, "POST", "/api/auth/login", { body: loginBody(SAM) });
  return (answer.body as { tenantSelectionToken: string }).tenantSelectionToken;
}

function selectTenant(tenantSelectionToken: string, tenantId: string) {
  return call(backend, "POST", "/api/auth/select-tenant", {
    body: { tenantSelectionToken, tenantId, clientApp: "MOBILE", device: DEVICE },
  });
}

describe("wrong credentials", () => {
  it("meet a decoy hash that is ready from the start, so the first unknown address is no slower", async () => {
    // Only Alice has signed in so far; a decoy made on demand would still be pending here.
    const first = await Promise.race([
      getDecoyPasswordHash().then(() => "ready"),
      Promise.resolve().then(() => "pending"),
    ]);
    expect(first).toBe("ready");
  });

  it("answer a wrong password and an unknown user with the same 401 body", async () => {
    const attempts = await Promise.all([
      call(backend, "POST", "/api/auth/login", {
        body: loginBody({ ...ALICE, password: "not-her-password" }),
      }),
      call(backend, "POST", "/api/auth/login", {
        body: loginBody({ email: "nobody@quorvi.test", password: "whatever" }),
      }),
      call(backend, "POST", "/api/auth/login", {
        body: loginBody({ email: "' OR '1'='1' --", password: "' OR '1'='1" }),
      }),
    ]);
    const bodies = attempts.map((attempt) => {
      expect(attempt.status).toBe(401);
      return stableFailure(attempt.body);
    });
    expect(bodies[0]).toEqual({
      statusCode: 401,
      error: "Unauthorized",
      code: "INVALID_CREDENTIALS",
      message: "The e-mail address or the password is not correct.",
      supportCode: "QRV-AUTH-401",
      path: "/api/auth/login",
    });
    expect(bodies[1]).toEqual(bodies[0]);
    expect(bodies[2]).toEqual(bodies[0]);
  });
});

describe("access tokens", () => {
  const cases: [string, Record<string, string>][] = [
    ["no Authorization header", {}],
    [
      "an unknown token",
      { Authorization: "Bearer bm90LWEtcmVhbC10b2tlbi1hdC1hbGwtMDAwMDAwMDAwMA" },
    ],
    ["another scheme", { Authorization: "Basic YWxpY2U6cGFzcw==" }],
    ["a bearer header without token", { Authorization: "Bearer" }],
    ["two tokens", { Authorization: "Bearer abc def" }],
  ];

  it.each(
    PROTECTED_PATHS.flatMap((p) => cases.map(([name, headers]) => [p, name, headers] as const)),
  )("%s with %s answers 401", async (requestPath, _case, headers) => {
    const response = await fetch(`${backend.url}${requestPath}`, { headers });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ statusCode: 401, code: "UNAUTHENTICATED" });
  });

  it("expires with the configured lifetime", async () => {
    const token = await accessTokenOf(backend, ALICE);
    const menu = () =>
      call(backend, "GET", "/api/mobile/environments/acme-production/menu", { token });
    try {
      clock += 8 * HOUR - 1000;
      expect((await menu()).status).toBe(200);
      clock += 1000;
      const expired = await menu();
      expect(expired.status).toBe(401);
      expect(expired.body).toMatchObject({ code: "TOKEN_EXPIRED" });
    } finally {
      clock -= 8 * HOUR;
    }
  });
});

describe("tenant boundaries", () => {
  const unknown = (requestPath: string) =>
    requestPath.replace(/(environments\/|environmentId=|workflows\/)[a-z-]+/, "$1no-such-id");

  // Another tenant's environment or workflow answers exactly as an unknown one does, so that
  // ids cannot be probed across tenants.
  it.each([
    ["Alice (ACME)", "alice", "/api/mobile/environments/demo-production/menu"],
    ["Alice (ACME)", "alice", "/api/mobile/environments/northwind-stores/menu"],
    [
      "Alice (ACME)",
      "alice",
      "/api/mobile/workflow-versions/wf-machine-inspection/runtime-definition?environmentId=demo-production",
    ],
    ["Alice (ACME)", "alice", "/api/mobile/workflows/wf-machine-inspection/package"],
    ["Dana (Demo Manufacturing)", "dana", "/api/mobile/environments/acme-test/menu"],
    [
      "Dana (Demo Manufacturing)",
      "dana",
      "/api/mobile/workflow-versions/wf-proof-of-delivery/runtime-definition?environmentId=acme-production",
    ],
  ])("%s cannot read %s, answered as unknown with 404", async (_who, who, requestPath) => {
    const token = who === "alice" ? aliceToken : await accessTokenOf(backend, DANA);
    const foreign = await call(backend, "GET", requestPath, { token });
    const missing = await call(backend, "GET", unknown(requestPath), { token });
    expect(foreign.status).toBe(404);
    const { path: foreignPath, ...foreignRest } = stableFailure(foreign.body) as Row;
    const { path: missingPath, ...missingRest } = stableFailure(missing.body) as Row;
    expect(foreignRest).toEqual(missingRest);
    expect([foreignPath, missingPath]).toEqual([
      requestPath.split("?")[0],
      unknown(requestPath).split("?")[0],
    ]);
  });

  it("lets Sam's token, issued for one tenant, reach every tenant of his", async () => {
    const token = await accessTokenOfSamFor(backend, "northwind-retail");
    const list = await call(backend, "GET", "/api/mobile/environments", { token });
    const environments = (list.body as { data: { environments: Row[] } }).data.environments;
    const seeded = seededEnvironmentsOf(SAM.email);
    expect(new Set(seeded.map((environment) => environment.tenantId)).size).toBe(3);
    expect(environments.map(({ id, tenantId }) => [id, tenantId])).toEqual(
      seeded.map(({ id, tenantId }) => [id, tenantId]),
    );
    for (const { id } of environments) {
      const menu = await call(backend, "GET", `/api/mobile/environments/${id}/menu`, { token });
      expect(menu.status).toBe(200);
    }
    // And no further: an environment of a tenant he does not belong to stays unknown to him.
    const foreign = seededEnvironmentsOf(CASEY.email).map((environment) => environment.id);
    expect(foreign.length).toBeGreaterThan(0);
    for (const id of foreign) {
      const menu = await call(backend, "GET", `/api/mobile/environments/${id}/menu`, { token });
      expect(menu.status).toBe(404);
    }
  });
});

describe("tenant selection tokens", () => {
  it("are refused once used", async () => {
    const token = await selectionTokenOfSam();
    expect((await selectTenant(token, "acme-logistics-eu")).status).toBe(200);
    const again = await selectTenant(token, "acme-logistics-eu");
    expect(again.status).toBe(401);
    expect(again.body).toMatchObject({ code: "TENANT_SELECTION_INVALID" });
  });

  it("serve only one of two uses at the same moment", async () => {
    const token = await selectionTokenOfSam();
    const answers = await Promise.all([
      selectTenant(token, "acme-logistics-eu"),
      selectTenant(token, "northwind-retail"),
    ]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 401]);
  });

  it("are used up by a tenant the user does not belong to", async () => {
    const token = await selectionTokenOfSam();
    const foreign = await selectTenant(token, "tenant-of-someone-else");
    expect(foreign.status).toBe(403);
    expect(foreign.body).toMatchObject({ code: "TENANT_ACCESS_DENIED" });
    expect((await selectTenant(token, "acme-logistics-eu")).status).toBe(401);
  });

  it("expire after their short lifetime", async () => {
    const token = await selectionTokenOfSam();
    try {
      clock += 5 * 60 * 1000;
      expect((await selectTenant(token, "acme-logistics-eu")).status).toBe(401);
    } finally {
      clock -= 5 * 60 * 1000;
    }
  });

  it("are no access tokens, and access tokens are no selection tokens", async () => {
    const selection = await selectionTokenOfSam();
    const asBearer = await call(backend, "GET", "/api/mobile/environments", { token: selection });
    expect(asBearer.status).toBe(401);
    expect((await selectTenant(aliceToken, "acme-logistics-eu")).status).toBe(401);
  });
});

describe("hostile ids", () => {
  const ids = [
    "it's",
    'say "hi"',
    "a/b",
    "..",
    "%",
    "100%",
    "%2F",
    "%00",
    "\u0000",
    "' OR '1'='1",
    "acme-production' --",
    'acme-production"; DROP TABLE users; --',
    "1; DELETE FROM menu_entries",
    "acme-production/../demo-production",
    "\\",
    " ",
    "ünïcödé-環境",
  ];

  it.each(ids)("answers the menu of %j with 404", async (id) => {
    const answer = await call(
      backend,
      "GET",
      `/api/mobile/environments/${encodeURIComponent(id)}/menu`,
      { token: aliceToken },
    );
    // ".." is resolved by the URL itself and then names no route: 404 all the same.
    expect(answer.status).toBe(404);
    expect(answer.body).toMatchObject({ statusCode: 404 });
  });

  it.each(ids)("answers the workflow %j, also as the environment, with 404", async (id) => {
    const asWorkflow = await call(
      backend,
      "GET",
      `/api/mobile/workflow-versions/${encodeURIComponent(id)}/runtime-definition?environmentId=acme-production`,
      { token: aliceToken },
    );
    const asEnvironment = await call(
      backend,
      "GET",
      `/api/mobile/workflow-versions/wf-proof-of-delivery/runtime-definition?environmentId=${encodeURIComponent(id)}`,
      { token: aliceToken },
    );
    const asPackage = await call(
      backend,
      "GET",
      `/api/mobile/workflows/${encodeURIComponent(id)}/package`,
      { token: aliceToken },
    );
    expect([asWorkflow.status, asEnvironment.status, asPackage.status]).toEqual([404, 404, 404]);
  });

  it.each(["%", "a%zz", "%E0%A4%A", "it's", "a b", 'q"uote'])(
    "answers the unencoded id %j with a failure body below 500",
    async (id) => {
      const response = await fetch(`${backend.url}/api/mobile/environments/${id}/menu`, {
        headers: { Authorization: `Bearer ${aliceToken}` },
      });
      expect(response.status).toBeGreaterThanOrEqual(400);
      expect(response.status).toBeLessThan(500);
      expect(await response.json()).toMatchObject({ statusCode: response.status });
    },
  );

  it("still has its data afterwards", async () => {
    const answer = await call(backend, "GET", "/api/mobile/environments/acme-production/menu", {
      token: aliceToken,
    });
    expect(answer.status).toBe(200);
    expect(JSON.stringify(answer.body)).toContain("deliveries-pod");
  });
});

describe("stored secrets", () => {
  let dataDir: string;
  beforeAll(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvi-backend-"));
  });
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it("keeps only hashes of passwords and tokens, and the data survives a restart", async () => {
    const first = await startTestBackend({ dataDir });
    let token: string;
    try {
      token = await accessTokenOf(first, ALICE);
    } finally {
      await first.close();
    }
    const file = path.join(dataDir, DATABASE_FILE_NAME);
    const db = new Database(file, { readonly: true });
    try {
      const tokens = db.prepare("SELECT * FROM access_tokens").all() as Record<string, unknown>[];
      expect(tokens).toHaveLength(1);
      expect(tokens[0]!.token_hash).toBe(createHash("sha256").update(token).digest("hex"));
      expect(JSON.stringify(tokens)).not.toContain(token);
      const users = db.prepare("SELECT email, password_hash FROM users").all() as {
        password_hash: string;
      }[];
      expect(users.length).toBeGreaterThan(0);
      for (const user of users) expect(user.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    } finally {
      db.close();
    }
    const bytes = fs.readFileSync(file).toString("latin1");
    expect(bytes).not.toContain(ALICE.password);
    expect(bytes).not.toContain(token);

    const second = await startTestBackend({ dataDir });
    try {
      const answer = await call(second, "GET", "/api/mobile/environments", { token });
      expect(answer.status).toBe(200);
    } finally {
      await second.close();
    }
  });
});
