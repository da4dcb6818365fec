// Publishes hand-built menu snapshots to the screens under test, the way the real store would
// after each stretch of a load. `reloadMenu` is a jest mock that resolves by default.
import {
  createTestContextController,
  type TestContextController,
} from "@/testing/testContextController";

import { MenuChannel } from "../MenuProvider";
import type { MenuContext } from "../types";

export type TestMenuController = TestContextController<MenuContext>;

export function createTestMenuController(overrides: Partial<MenuContext> = {}): TestMenuController {
  return createTestContextController<MenuContext>(MenuChannel, {
    menuNodes: [],
    loading: false,
    error: null,
    offlineCopySavedAt: null,
    reloadMenu: jest.fn(() => Promise.resolve()),
    ...overrides,
  });
}
