// Each injected fault as the app's own `request` sees it: the error texts a user reads, or the
// body a success hands on.
import { replaceApiBaseUrlForTesting } from "@/api/config";
import { isApiError, type ApiError } from "@/api/errors";
import { checkBackendHealth, request } from "@/api/request";
import { call, startTestBackend, type TestBackend } from "./testBackend";

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ faults: true });
  replaceApiBaseUrlForTesting(backend.apiBaseUrl);
});
afterAll(async () => {
  replaceApiBaseUrlForTesting(undefined);
  await backend.close();
});
afterEach(() => call(backend, "DELETE", "/__faults"));

type Fault = {
  readonly kind: string;
  readonly count?: number;
  readonly status?: number;
  readonly body?: unknown;
  readonly delayMs?: number;
};

async function arm(fault: Fault, path = "/api/health"): Promise<void> {
  const answer = await call(backend, "POST", "/__faults", { body: { path, ...fault } });
  expect(answer.status).toBe(201);
}

async function failureOf(pending: Promise<unknown>): Promise<ApiError> {
  try {
    await pending;
  } catch (failure: unknown) {
    if (isApiError(failure)) return failure;
    throw failure;
  }
  throw new Error("the request did not fail");
}

const health = (timeoutMs = 2000) => request({ method: "GET", path: "/health", timeoutMs });

describe("faults that fail a request", () => {
  it.each<[string, Fault, Partial<ApiError>]>([
    ["a server that never answers", { kind: "hang" }, { description: "The request timed out." }],
    [
      "a body that trickles in slower than the time limit",
      { kind: "trickle", delayMs: 400 },
      { description: "The request timed out." },
    ],
    [
      "a connection dropped before any answer",
      { kind: "drop" },
      { description: "Cannot connect to the server." },
    ],
    [
      "a status with the backend's error body",
      {
        kind: "status",
        status: 503,
        body: {
          statusCode: 503,
          code: "MAINTENANCE",
          message: "Planned maintenance until 10:00.",
          supportCode: "QRV-OPS-503",
          supportId: "sup_0000000000000001",
          timestamp: "2026-03-01T08:00:00.000Z",
          path: "/api/health",
        },
      },
      {
        description: "Planned maintenance until 10:00.",
        status: 503,
        code: "MAINTENANCE",
        supportCode: "QRV-OPS-503",
        supportId: "sup_0000000000000001",
        timestamp: "2026-03-01T08:00:00.000Z",
        path: "/api/health",
      },
    ],
    [
      "a status with a body that gives a description",
      { kind: "status", status: 429, body: { description: "Too many requests; wait a minute." } },
      { description: "Too many requests; wait a minute.", status: 429 },
    ],
    [
      "a status with the backend's own failure body",
      { kind: "status", status: 500 },
      {
        description: "Something went wrong on the server.",
        status: 500,
        supportCode: "QRV-SRV-500",
      },
    ],
    [
      "an HTML error page",
      { kind: "html", status: 502 },
      { description: "The request could not be completed.", status: 502 },
    ],
    [
      "malformed JSON with a JSON content type",
      { kind: "malformed-json", status: 500 },
      { description: "The request could not be completed.", status: 500 },
    ],
    [
      "an empty error answer",
      { kind: "empty", status: 503 },
      { description: "The request could not be completed.", status: 503 },
    ],
  ])("%s", async (_case, fault, expected) => {
    await arm(fault);
    const failure = await failureOf(health(300));
    expect(failure).toMatchObject({ name: "ApiError", message: expected.description, ...expected });
    if (expected.status === undefined) expect(failure.status).toBeUndefined();
  });

  it("hands the HTML page and the broken JSON on as the raw text", async () => {
    await arm({ kind: "html" });
    expect((await failureOf(health())).raw).toMatch(/^<!DOCTYPE html>/);
    await arm({ kind: "malformed-json" });
    expect((await failureOf(health())).raw).toBe('{"message": "The answer stops here');
  });
});

describe("faults that still succeed", () => {
  it.each<[string, Fault, unknown]>([
    ["an empty 200", { kind: "empty" }, undefined],
    [
      "malformed JSON with 200",
      { kind: "malformed-json", status: 200 },
      '{"message": "The answer stops here',
    ],
    [
      "a body that trickles in within the limit",
      { kind: "trickle", delayMs: 5, body: { status: "slow but fine", n: 12345 } },
      { status: "slow but fine", n: 12345 },
    ],
    [
      "a late but timely answer",
      { kind: "status", status: 200, delayMs: 100, body: { late: true } },
      { late: true },
    ],
  ])("%s", async (_case, fault, expected) => {
    await arm(fault);
    await expect(health()).resolves.toEqual(expected);
  });
});

describe("the fault control", () => {
  it("faults exactly the next N requests to the path, and no other path", async () => {
    await arm({ kind: "status", status: 503, count: 2 });
    const other = await call(backend, "GET", "/api/mobile/environments");
    expect(other.status).toBe(401);
    const outcomes = [];
    for (let i = 0; i < 3; i += 1) {
      outcomes.push(
        await checkBackendHealth().then(
          () => "ok",
          (failure: ApiError) => failure.status,
        ),
      );
    }
    expect(outcomes).toEqual([503, 503, "ok"]);
  });

  it("faults a protected path before it asks for a token", async () => {
    const path = "/mobile/environments/acme-production/menu";
    await arm({ kind: "html", status: 504 }, `/api${path}`);
    const failure = await failureOf(request({ method: "GET", path }));
    expect(failure.status).toBe(504);
  });

  it("disarms everything on reset", async () => {
    await arm({ kind: "hang", count: 5 });
    expect((await call(backend, "DELETE", "/__faults")).status).toBe(204);
    await expect(checkBackendHealth()).resolves.toMatchObject({ status: "ok" });
  });

  it.each([
    ["an unknown kind", { path: "/api/health", kind: "explode" }],
    ["a path without a leading slash", { path: "api/health", kind: "hang" }],
    ["a path with a query", { path: "/api/health?x=1", kind: "hang" }],
    ["a count of zero", { path: "/api/health", kind: "hang", count: 0 }],
    ["a status out of range", { path: "/api/health", kind: "status", status: 999 }],
  ])("refuses %s with 400", async (_case, body) => {
    const answer = await call(backend, "POST", "/__faults", { body });
    expect(answer.status).toBe(400);
  });

  it("does not keep close waiting for a request that hangs", async () => {
    const other = await startTestBackend({ faults: true });
    await call(other, "POST", "/__faults", { body: { path: "/api/health", kind: "hang" } });
    const hanging = fetch(`${other.apiBaseUrl}/health`).then(
      () => "answered",
      () => "cut off",
    );
    // Give the request time to arrive before the server closes.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const started = Date.now();
    await other.close();
    expect(Date.now() - started).toBeLessThan(2000);
    await expect(hanging).resolves.toBe("cut off");
  });

  it("does not exist without the faults setting", async () => {
    const plain = await startTestBackend({ faults: false });
    try {
      const armed = await call(plain, "POST", "/__faults", {
        body: { path: "/api/health", kind: "status", status: 500 },
      });
      expect(armed.status).toBe(404);
      expect((await call(plain, "GET", "/api/health")).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});
