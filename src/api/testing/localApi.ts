// The set-up every request-layer test file repeats: a local server as the backend, a memory
// secure store in place of the platform's, and both put back once the file is done.
import { createMemorySecureStore } from "@/storage/memorySecureStore";
import { replaceSecureStoreForTesting, type SecureStore } from "@/storage/secureStore";

import { replaceApiBaseUrlForTesting } from "../config";

import { startLocalServer, type LocalServer } from "./localServer";

/**
 * Registers the file's `beforeAll` and `afterAll`. The base URL is the server's origin followed
 * by `basePath`; the secure store starts with `records`. The returned server works inside tests.
 */
export function setUpLocalApiServer({
  basePath = "/api",
  records,
}: {
  readonly basePath?: string;
  readonly records?: Readonly<Record<string, string>>;
} = {}): LocalServer {
  let server: LocalServer | undefined;
  let previousStore: SecureStore | undefined;
  const current = (): LocalServer => {
    if (!server) throw new Error("The local server has not started.");
    return server;
  };

  beforeAll(async () => {
    server = await startLocalServer();
    replaceApiBaseUrlForTesting(`${server.origin}${basePath}`);
    previousStore = replaceSecureStoreForTesting(createMemorySecureStore({ ...records }));
  });

  afterAll(async () => {
    replaceApiBaseUrlForTesting(undefined);
    if (previousStore) replaceSecureStoreForTesting(previousStore);
    await server?.close();
  });

  return {
    get origin() {
      return current().origin;
    },
    received: () => current().received(),
    handle: (handler) => current().handle(handler),
    close: () => current().close(),
  };
}
