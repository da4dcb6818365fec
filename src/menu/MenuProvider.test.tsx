/*
 * Renders the menu provider inside a real session provider over an in-memory secure store, and
 * reads the menu back as plain text. One test follows a stored session from its restore, through
 * the menu load, to logout; the other renders the reader with no provider around it. The stored
 * session is in place before the render, and the menu request is a mock, so what the text shows
 * follows from the session alone.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { SessionProvider, useSession } from "@/session/SessionProvider";
import type { SessionDependencies } from "@/session/sessionDependencies";
import { sessionStorage } from "@/session/sessionStorage";
import { createMemorySecureStore } from "@/storage/memorySecureStore";
import { replaceSecureStoreForTesting } from "@/storage/secureStore";

import { MenuProvider, useMenu } from "./MenuProvider";
import type { MenuNode } from "@/api/menuResponse";

/**
 * Rejects instead of returning made-up data, so restore and logout are exercised without an answer
 * from these calls.
 */
const unused = () => Promise.reject(new Error("not called"));
const sessionDependencies: SessionDependencies = {
  storage: sessionStorage,
  api: { login: unused, completeTenantSelection: unused, getTenantEnvironments: unused },
  device: { getMobileDeviceInfo: unused },
};

function MenuText() {
  const { menuNodes, loading } = useMenu();
  // The fallback belongs to the joined titles: an empty menu joins to "", which is falsy and
  // becomes "none".
  return (
    <Text>{loading ? "loading" : menuNodes.map((node) => node.title).join(",") || "none"}</Text>
  );
}

describe("MenuProvider", () => {
  it("loads the restored environment's menu and empties on logout", async () => {
    replaceSecureStoreForTesting(
      createMemorySecureStore({
        "quorvi.auth.tokens.v1": '{"accessToken":"tok"}',
        "quorvi.auth.sessionContext.v1": JSON.stringify({
          activeTenant: { id: "t", displayName: "T" },
          activeTenantEnvironment: { id: "e", tenantId: "t", displayName: "E" },
          updatedAt: "2026-01-01T00:00:00.000Z",
        }),
      }),
    );
    const node: MenuNode = { id: "n", title: "Receiving", type: "workflow", parentId: null };
    const getMobileMenu = jest.fn(async (_id: string) => [node]);
    function Logout() {
      const { logout } = useSession();
      return <Text onPress={() => void logout()}>Logout</Text>;
    }
    render(
      <SessionProvider dependencies={sessionDependencies}>
        <MenuProvider dependencies={{ getMobileMenu }}>
          <MenuText />
          <Logout />
        </MenuProvider>
      </SessionProvider>,
    );
    expect(await screen.findByText("Receiving")).toBeVisible();
    // The id comes from the stored context, and the single call shows that re-rendering starts no
    // second load.
    expect(getMobileMenu.mock.calls).toEqual([["e"]]);
    fireEvent.press(screen.getByText("Logout"));
    expect(await screen.findByText("none")).toBeVisible();
  });

  it("fails clearly outside a provider", () => {
    // React reports an error thrown during render through console.error as well; the mock keeps
    // that out of the test output.
    const spy = jest.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => render(<MenuText />)).toThrow("useMenu must be used inside MenuProvider.");
    spy.mockRestore();
  });
});
