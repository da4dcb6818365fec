/*
 * Runs getMobileMenu against a local server, so path, stored token, request and normalising are
 * exercised together. Each test sets the server's answer first and then awaits the call; the first
 * also stores a token and reads back the received request.
 */
import { TOKENS_KEY } from "@/storage/keys";
import { createMemorySecureStore } from "@/storage/memorySecureStore";
import { replaceSecureStoreForTesting } from "@/storage/secureStore";

import { getMobileMenu } from "./menu";
import { reply } from "./testing/localServer";
import { setUpLocalApiServer } from "./testing/localApi";

describe("getMobileMenu against a local server", () => {
  const server = setUpLocalApiServer();

  const lastReceived = () => server.received()[server.received().length - 1];

  it("gets the environment's menu with the bearer token, the id encoded as one segment", async () => {
    replaceSecureStoreForTesting(
      createMemorySecureStore({ [TOKENS_KEY]: '{"accessToken":"tok"}' }),
    );
    const body = { data: { items: [{ id: "w", type: "workflow", label: "W", sortOrder: "2" }] } };
    server.handle(reply(200, JSON.stringify(body), "application/json"));
    await expect(getMobileMenu("env/../x?y#z")).resolves.toEqual([
      { id: "w", title: "W", type: "workflow", parentId: null, sortOrder: 2 },
    ]);
    // The id's `/`, `?` and `#` arrive as %2F, %3F and %23, so it can't add a segment, a query or
    // a fragment.
    expect(lastReceived()).toMatchObject({
      method: "GET",
      url: "/api/mobile/environments/env%2F..%2Fx%3Fy%23z/menu",
      headers: { authorization: "Bearer tok" },
    });
  });

  it("fails for a successful answer that is not JSON, such as a Wi-Fi sign-in page", async () => {
    // A text body normalises to an empty menu, so without this failure a sign-in page would look
    // like an environment without entries.
    server.handle(reply(200, "<html>", "text/html"));
    await expect(getMobileMenu("e1")).rejects.toMatchObject({
      kind: "notJson",
      description: "The server's answer could not be read.",
    });
  });

  it("gives an empty menu for JSON without entries", async () => {
    server.handle(reply(200, '{"data":{}}', "application/json"));
    await expect(getMobileMenu("e1")).resolves.toEqual([]);
  });
});
