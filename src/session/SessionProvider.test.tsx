import { Text } from "react-native";
import { act, render, screen } from "@testing-library/react-native";

import { createMemorySecureStore } from "@/storage/memorySecureStore";
import { replaceSecureStoreForTesting } from "@/storage/secureStore";

import { SessionProvider, useSession } from "./SessionProvider";
import type { SessionDependencies } from "./sessionDependencies";
import { sessionStorage } from "./sessionStorage";
import type { SessionContext } from "./types";

const unused = () => Promise.reject(new Error("not called"));
const dependencies: SessionDependencies = {
  storage: sessionStorage,
  api: { login: unused, completeTenantSelection: unused, getTenantEnvironments: unused },
  device: { getMobileDeviceInfo: unused },
};

// Records every snapshot it renders, so the test sees what a screen would see.
function Recorder({ seen }: { seen: SessionContext[] }) {
  const session = useSession();
  seen.push(session);
  return <Text>{session.status}</Text>;
}

describe("SessionProvider", () => {
  it("publishes the restore's result and the operations' results to its consumers", async () => {
    replaceSecureStoreForTesting(createMemorySecureStore());
    const seen: SessionContext[] = [];
    render(
      <SessionProvider dependencies={dependencies}>
        <Recorder seen={seen} />
      </SessionProvider>,
    );
    expect(screen.getByText("loading")).toBeVisible();
    expect(await screen.findByText("anonymous")).toBeVisible();

    await act(async () => {
      await seen.at(-1)!.demoLogin();
    });
    expect(await screen.findByText("authenticated")).toBeVisible();
    expect(seen.at(-1)!.availableTenants.map((tenant) => tenant.id)).toEqual([
      "acme-logistics",
      "demo-manufacturing",
    ]);
    // Nothing between the restore's result and the demo login's: one snapshot per stretch.
    expect(new Set(seen.map((snapshot) => snapshot.status))).toEqual(
      new Set(["loading", "anonymous", "authenticated"]),
    );
  });

  it("fails clearly outside a provider", () => {
    const spy = jest.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => render(<Recorder seen={[]} />)).toThrow(
      "useSession must be used inside SessionProvider.",
    );
    spy.mockRestore();
  });
});
