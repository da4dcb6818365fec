import { startBackend } from "../../backend/src/server";

import { demoTokens } from "@/session/demoSettings";
import { TOKENS_KEY } from "@/storage/keys";
import { createMemorySecureStore } from "@/storage/memorySecureStore";
import { replaceSecureStoreForTesting, type SecureStore } from "@/storage/secureStore";
import type { JsonValue, ResponseBody } from "@/types";

import { isNestedDeeperThan } from "@/json/jsonDepth";
import { stringifyLocalRecord } from "@/local/localRecordText";

import { replaceApiBaseUrlForTesting } from "./config";
import { isApiError } from "./errors";
import { reply } from "./testing/localServer";
import { setUpLocalApiServer } from "./testing/localApi";
import {
  getWorkflowPackage,
  MAX_PACKAGE_DEPTH,
  normalizeWorkflowPackageResponse,
  type WorkflowPackage,
} from "./workflowPackage";

const full = {
  workflowDefinitionId: "wf-1",
  workflowVersionId: "wfv-1",
  code: "C1",
  name: "Check",
  description: "About",
  version: "1.0",
  status: "PUBLISHED",
  startStepId: "s1",
  steps: [{ id: "s1" }, null],
};

function defaults(raw: ResponseBody): WorkflowPackage {
  return { workflowDefinitionId: "req", workflowVersionId: "unknown", name: "req", raw };
}

describe("normalizeWorkflowPackageResponse: where the package stands", () => {
  it.each<[string, JsonValue]>([
    ["data", { data: full, workflowPackage: { name: "other" } }],
    ["workflowPackage after a null data", { data: null, workflowPackage: full }],
    ["package after a text data", { data: "x", workflowPackage: 3, package: full }],
    ["the body after a number data", { ...full, data: 7 }],
    ["the body itself", full],
  ])("reads %s", (_place, body) => {
    const { raw, ...rest } = normalizeWorkflowPackageResponse(body, "req");
    expect(rest).toStrictEqual(full);
    expect(raw).toBe(body);
  });

  it.each<[string, ResponseBody]>([
    ["an empty body", undefined],
    ["a text body", "<html>"],
    ["null", null],
    ["a number", 5],
    ["an array body", [full]],
    ["an array under data", { data: [full], workflowPackage: full }],
    ["an object without known members", { items: [1] }],
  ])("gives the package of defaults for %s", (_case, body) => {
    expect(normalizeWorkflowPackageResponse(body, "req")).toStrictEqual(defaults(body));
  });
});

describe("normalizeWorkflowPackageResponse: members", () => {
  const read = (body: JsonValue) => normalizeWorkflowPackageResponse(body, "req");

  it.each<[string, JsonValue, Partial<WorkflowPackage>]>([
    ["definitionId", { definitionId: "d", workflowId: "w" }, { workflowDefinitionId: "d" }],
    [
      "workflowId after empty ones",
      { workflowDefinitionId: "", workflowId: "w" },
      { workflowDefinitionId: "w" },
    ],
    [
      "id as the version id only",
      { id: "v9" },
      { workflowDefinitionId: "req", workflowVersionId: "v9" },
    ],
    ["versionId before id", { versionId: "v2", id: "v9" }, { workflowVersionId: "v2" }],
    ["title", { title: "T", displayName: "D" }, { name: "T" }],
    ["displayName", { name: "", displayName: "D" }, { name: "D" }],
    ["code as the last name", { code: "C", name: 4 }, { code: "C", name: "C" }],
    [
      "startNodeId after an empty startStepId",
      { startStepId: "", startNodeId: "n" },
      { startStepId: "n" },
    ],
    ["start", { start: "s" }, { startStepId: "s" }],
    [
      "workflowDefinitionId before definitionId",
      { workflowDefinitionId: "w", definitionId: "d" },
      { workflowDefinitionId: "w" },
    ],
    [
      "workflowVersionId before versionId",
      { workflowVersionId: "a", versionId: "b" },
      { workflowVersionId: "a" },
    ],
    ["name before title", { name: "N", title: "T" }, { name: "N" }],
    ["startNodeId before start", { startNodeId: "n", start: "s" }, { startStepId: "n" }],
  ])("%s", (_case, body, expected) => {
    expect(read(body)).toMatchObject(expected);
  });

  it("leaves out members that are empty or of another type", () => {
    const result = read({ code: "", description: 3, status: null, startStepId: true });
    for (const key of ["code", "description", "status", "startStepId", "version", "steps"]) {
      expect(result).not.toHaveProperty(key);
    }
  });

  it.each<[JsonValue, string | undefined]>([
    [{ version: "", versionCode: "x" }, ""],
    [{ version: null, versionCode: "b" }, "b"],
    [{ version: true, versionCode: {}, versionNo: 7 }, "7"],
    [{ version: 2, versionCode: "x" }, "2"],
    [{ version: 2.5 }, "2.5"],
    [{ version: 3.0 }, "3"],
    [{ version: -0 }, "0"],
    [{ version: -4.25 }, "-4.25"],
    [{ version: 1e21 }, "1e+21"],
    [{ version: 1e-7 }, "1e-7"],
    [{ version: 0.000001 }, "0.000001"],
    [{ version: 123456789012345680000 }, "123456789012345680000"],
    [{ version: [1] }, undefined],
  ])("version of %j is %p", (body, expected) => {
    expect(read(body).version).toBe(expected);
  });

  it.each<[string, JsonValue, JsonValue[] | undefined]>([
    ["an empty steps array before nodes", { steps: [], nodes: [1] }, []],
    ["nodes after an object steps", { steps: { a: 1 }, nodes: [1, "x"] }, [1, "x"]],
    ["definition.steps last", { nodes: "no", definition: { steps: [null] } }, [null]],
    ["no steps under an array definition", { definition: [[1]] }, undefined],
    ["no steps under a definition without an array", { definition: { steps: 1 } }, undefined],
  ])("steps: %s", (_case, body, expected) => {
    expect(read(body).steps).toStrictEqual(expected);
  });
});

describe("getWorkflowPackage against a local server", () => {
  const server = setUpLocalApiServer();

  const last = () => server.received()[server.received().length - 1]!;

  it.each<[string | undefined, string]>([
    [
      "env/1 ?#",
      "/api/mobile/workflow-versions/wf%2F1%3F%23%25/runtime-definition?environmentId=env%2F1%20%3F%23",
    ],
    ["", "/api/mobile/workflows/wf%2F1%3F%23%25/package"],
    [undefined, "/api/mobile/workflows/wf%2F1%3F%23%25/package"],
  ])("environment %p asks for %s, with the stored token", async (environmentId, url) => {
    replaceSecureStoreForTesting(
      createMemorySecureStore({ [TOKENS_KEY]: '{"accessToken":"tok"}' }),
    );
    server.handle(reply(200, JSON.stringify({ data: { name: "Named" } }), "application/json"));
    const result = await getWorkflowPackage("wf/1?#%", environmentId);
    expect(result).toMatchObject({ workflowDefinitionId: "wf/1?#%", name: "Named" });
    expect(last()).toMatchObject({ method: "GET", url });
    expect(last().headers.authorization).toBe("Bearer tok");
  });

  it.each([
    ["a Wi-Fi sign-in page", "<html>Sign in</html>", "text/html"],
    ["JSON cut short", '{"steps":[', "application/json"],
  ])("fails for %s answering 200", async (_case, body, contentType) => {
    server.handle(reply(200, body, contentType));
    await expect(getWorkflowPackage("wf", "e")).rejects.toMatchObject({
      kind: "notJson",
      description: "The server's answer could not be read.",
    });
  });

  describe("a package nested deeper than the device can keep", () => {
    // A package whose steps hold one field nested `depth` deep in all.
    const nested = (depth: number) =>
      '{"name":"Deep","steps":[{"id":"s","x":' +
      "[".repeat(depth - 3) +
      "1" +
      "]".repeat(depth - 3) +
      "}]}";
    // How Hermes writes JSON: at most 511 objects and arrays deep, else it throws.
    const hermesCanWrite = (value: JsonValue) => !isNestedDeeperThan(value, 511);

    it("takes one of the deepest depth kept, which every record of it can hold", async () => {
      server.handle(reply(200, nested(MAX_PACKAGE_DEPTH), "application/json"));
      const kept = await getWorkflowPackage("wf", "e");
      expect(kept.name).toBe("Deep");
      // As the offline copy and as a run's own package keep it.
      const copy = { savedAt: "2026-12-24T13:02:00.000Z", value: { raw: kept.raw } };
      const runPackage = { kind: "package", schemaVersion: 1, executionId: "e", raw: kept.raw };
      for (const record of [copy, runPackage] as JsonValue[]) {
        expect(hermesCanWrite(record)).toBe(true);
        expect(JSON.parse(stringifyLocalRecord(record))).toEqual(record);
      }
    });

    it.each([MAX_PACKAGE_DEPTH + 1, 6_000, 200_000])(
      "refuses one %i deep with a plain error",
      async (depth) => {
        server.handle(reply(200, nested(depth), "application/json"));
        const failure: unknown = await getWorkflowPackage("wf", "e").catch(
          (cause: unknown) => cause,
        );
        expect(failure).toBeInstanceOf(Error);
        expect(isApiError(failure)).toBe(false);
        expect((failure as Error).message).toBe(
          "This workflow is nested too deeply to run on this device.",
        );
      },
    );
  });

  it("reads an empty answer as the package's defaults", async () => {
    server.handle(reply(200, ""));
    await expect(getWorkflowPackage("wf", "e")).resolves.toStrictEqual({
      workflowDefinitionId: "wf",
      workflowVersionId: "unknown",
      name: "wf",
      raw: undefined,
    });
  });
});

describe("getWorkflowPackage against the development backend", () => {
  let backend: Awaited<ReturnType<typeof startBackend>>;
  let previousStore: SecureStore;

  beforeAll(async () => {
    backend = await startBackend({
      port: 0,
      host: "127.0.0.1",
      dataDir: ":memory:",
      faults: false,
    });
    replaceApiBaseUrlForTesting(backend.apiBaseUrl);
    previousStore = replaceSecureStoreForTesting(
      createMemorySecureStore({ [TOKENS_KEY]: JSON.stringify(demoTokens) }),
    );
  });

  afterAll(async () => {
    replaceApiBaseUrlForTesting(undefined);
    replaceSecureStoreForTesting(previousStore);
    await backend.close();
  });

  it("reads the seeded inspection from its envelope, with every step entry", async () => {
    const result = await getWorkflowPackage("wf-dock-inspection", "acme-production");
    expect(result).toMatchObject({
      workflowDefinitionId: "wf-dock-inspection",
      workflowVersionId: "wfv-dock-4",
      code: "DOCK",
      name: "Loading dock inspection",
      version: "4",
      status: "PUBLISHED",
      startStepId: "intro",
    });
    expect(result.steps).toHaveLength(5);
  });

  it("an unknown workflow is an ApiError naming the path", async () => {
    const failure: unknown = await getWorkflowPackage("wf-none", "acme-production").catch(
      (error: unknown) => error,
    );
    expect(isApiError(failure)).toBe(true);
    expect(failure).toMatchObject({ status: 404, path: expect.stringContaining("wf-none") });
  });
});
