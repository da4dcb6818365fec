/*
 * Removes the run's temporary export folder, build and cache together.
 */
import { rm } from "node:fs/promises";

export default async function removeSharedWebBuild(): Promise<void> {
  const root = process.env.QUORVI_E2E_WEB_ROOT;
  // Unset when the export failed.
  if (root) await rm(root, { recursive: true, force: true });
}
