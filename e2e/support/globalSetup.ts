// Exports the web app once for the whole browser run. Every file serves this one build and
// sends each tab's backend traffic to a backend of its own (see `routeBackendTo`), so files
// stay apart without a build of their own.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { BUILT_IN_API_BASE_URL, exportWebApp } from "./webBuild";

export default async function exportSharedWebBuild(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), "quorvi-e2e-web-"));
  const buildDir = join(root, "web");
  try {
    await exportWebApp(buildDir, join(root, "cache"), BUILT_IN_API_BASE_URL);
  } catch (error) {
    await rm(root, { recursive: true, force: true });
    throw error;
  }
  // Set before the test files load; workers and in-band files read it alike.
  process.env.QUORVI_E2E_WEB_ROOT = root;
  process.env.QUORVI_E2E_WEB_BUILD = buildDir;
}
