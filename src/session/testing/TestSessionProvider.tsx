// Publishes hand-built session snapshots to the screens under test. The test replaces the
// snapshot as the real store would after a wait, so screens can be seen following it live.
import {
  createTestContextController,
  type TestContextController,
} from "@/testing/testContextController";

import { SessionChannel } from "../SessionProvider";
import type { SessionContext } from "../types";
import { createTestSession } from "./testSession";

export type TestSessionController = TestContextController<SessionContext>;

export function createTestSessionController(
  overrides: Partial<SessionContext> = {},
): TestSessionController {
  return createTestContextController<SessionContext>(SessionChannel, createTestSession(overrides));
}
