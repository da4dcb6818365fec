// The three data calls share one bearer step and one failure rule: each reads the stored token
// before it sends, and hands a refusal or a failing store on unchanged. One table holds all three.
import { TOKENS_KEY } from "@/storage/keys";
import { createMemorySecureStore } from "@/storage/memorySecureStore";
import { replaceSecureStoreForTesting } from "@/storage/secureStore";
import { saveTokens, SESSION_ENDED_ELSEWHERE_MESSAGE } from "@/storage/tokens";

import { isApiError } from "./errors";
import { getMobileMenu } from "./menu";
import { getTenantEnvironments } from "./tenantLists";
import { reply } from "./testing/localServer";
import { setUpLocalApiServer } from "./testing/localApi";
import { getWorkflowPackage } from "./workflowPackage";

const CALLS: readonly [string, () => Promise<unknown>, string][] = [
  ["getMobileMenu", () => getMobileMenu("e1"), "/api/mobile/environments/e1/menu"],
  ["getTenantEnvironments", () => getTenantEnvironments("t1"), "/api/mobile/environments"],
  [
    "getWorkflowPackage",
    () => getWorkflowPackage("wf", "e1"),
    "/api/mobile/workflow-versions/wf/runtime-definition?environmentId=e1",
  ],
];

describe.each(CALLS)("%s against a local server", (_name, call, url) => {
  const server = setUpLocalApiServer();

  it.each<[string, Record<string, string>, string | undefined]>([
    ["the stored token as its bearer", { [TOKENS_KEY]: '{"accessToken":"tok-1"}' }, "Bearer tok-1"],
    ["no bearer header when no token is stored", {}, undefined],
  ])("sends %s", async (_case, records, authorization) => {
    replaceSecureStoreForTesting(createMemorySecureStore(records));
    server.handle(reply(200, "[]", "application/json"));
    await call();
    const received = server.received().at(-1);
    expect(received).toMatchObject({ method: "GET", url });
    expect(received?.headers.authorization).toBe(authorization);
  });

  it("fails with the ApiError of a refused request, its codes kept", async () => {
    replaceSecureStoreForTesting(createMemorySecureStore({ [TOKENS_KEY]: '{"accessToken":"t"}' }));
    server.handle(
      reply(
        403,
        '{"message":"Not your environment.","code":"E403","supportCode":"S-1"}',
        "application/json",
      ),
    );
    const failure: unknown = await call().catch((error: unknown) => error);
    expect(isApiError(failure)).toBe(true);
    expect(failure).toMatchObject({
      status: 403,
      description: "Not your environment.",
      code: "E403",
      supportCode: "S-1",
      url: `${server.origin}${url}`,
    });
  });

  it("hands a failing token read on as a plain error and sends nothing", async () => {
    const store = createMemorySecureStore();
    store.failNext("getItem", TOKENS_KEY);
    replaceSecureStoreForTesting(store);
    const before = server.received().length;
    const failure: unknown = await call().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(isApiError(failure)).toBe(false);
    expect(server.received()).toHaveLength(before);
  });

  // Another tab of the browser profile shares the store: before its change is told here, the
  // token found there is not taken for this session's.
  it.each<[string, (store: ReturnType<typeof createMemorySecureStore>) => Promise<void>]>([
    ["signed another person in", (store) => store.setItem(TOKENS_KEY, '{"accessToken":"bob"}')],
    ["logged out", (store) => store.deleteItem(TOKENS_KEY)],
  ])("sends nothing once another tab %s", async (_case, elsewhere) => {
    const store = createMemorySecureStore();
    replaceSecureStoreForTesting(store);
    await saveTokens({ accessToken: "ada" });
    server.handle(reply(200, "[]", "application/json"));
    await call();
    const before = server.received().length;
    await elsewhere(store);
    await expect(call()).rejects.toThrow(SESSION_ENDED_ELSEWHERE_MESSAGE);
    expect(server.received()).toHaveLength(before);
    // Signed in here again, the calls go out with this session's token.
    await saveTokens({ accessToken: "ada-2" });
    await call();
    expect(server.received().at(-1)?.headers.authorization).toBe("Bearer ada-2");
  });
});
