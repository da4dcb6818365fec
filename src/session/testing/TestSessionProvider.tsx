// Publishes hand-built session snapshots to the screens under test. The test replaces the
// snapshot as the real store would after a wait, so screens can be seen following it live.
import {
  createTestContextController,
  type TestContextController,
} from "@/testing/testContextController";

import { SessionContext } from "../SessionProvider";
import type { SessionContext as SessionSnapshot } from "../types";
import { createTestSession } from "./testSession";

export type TestSessionController = TestContextController<SessionSnapshot>;

export function createTestSessionController(
  overrides: Partial<SessionSnapshot> = {},
): TestSessionController {
  return createTestContextController<SessionSnapshot>(SessionContext, createTestSession(overrides));
}
