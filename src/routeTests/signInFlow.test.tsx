// The sign-in screens driven through the real session store, its real publication and the
// secure-store records, with the backend calls and the device faked.
import { useLocalSearchParams } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import type { AuthenticatedLoginResult } from "@/api/auth";
import { createApiError } from "@/api/errors";
import { SessionProvider } from "@/session/SessionProvider";
import { SignInAgainButton } from "@/session/SignInAgainButton";
import type { SessionDependencies } from "@/session/sessionDependencies";
import { sessionStorage } from "@/session/sessionStorage";
import { createMemorySecureStore, type MemorySecureStore } from "@/storage/memorySecureStore";
import { replaceSecureStoreForTesting } from "@/storage/secureStore";
import { getRunReturnRoute } from "@/text/returnRoute";
import { readRouteIdParam } from "@/text/routeIds";
import type { Tenant, TenantEnvironment } from "@/types";

import { signInRoutes } from "./routeMap";

// A run's screen as far as these tests need it: what it was opened with, and Sign in again.
function RunStandIn() {
  // The address carries ids in an escaped form, and readRouteIdParam turns them back: "wf~002f1"
  // is shown as "wf/1". The tests compare the decoded text, so a lost or doubly escaped id shows
  // up as a different line.
  const params = useLocalSearchParams<{
    workflowDefinitionId: string;
    executionId?: string;
    from?: string;
  }>();
  // Only the workflow id gets a fallback, because getRunReturnRoute below is given it
  // unconditionally. The two optional ids stay undefined when absent and are then left out of the
  // return route altogether.
  const id = readRouteIdParam(params.workflowDefinitionId) ?? "";
  const executionId = readRouteIdParam(params.executionId);
  const menuNodeId = readRouteIdParam(params.from);
  return (
    <>
      <Text>{`Run ${id}, ${String(executionId)}, from ${String(menuNodeId)}`}</Text>
      <SignInAgainButton
        returnRoute={getRunReturnRoute(id, {
          ...(executionId !== undefined ? { executionId } : {}),
          ...(menuNodeId !== undefined ? { menuNodeId } : {}),
        })}
      />
    </>
  );
}

/**
 * The key of the stored session context. Tests seed a record under it before rendering and parse
 * the record found there afterwards, so it has to be the very key the real session storage uses.
 */
const CONTEXT = "quorvi.auth.sessionContext.v1";
const north: Tenant = { id: "north", name: "north", displayName: "North" };
const south: Tenant = { id: "south", name: "south", displayName: "South" };
const envA: TenantEnvironment = { id: "env-a", tenantId: "north", displayName: "Alpha" };
const envB: TenantEnvironment = { id: "env-b", tenantId: "north", displayName: "Beta" };
/**
 * Without a tenant the property is left out, not set to undefined. The user is "u-1" in each
 * answer built here, whatever e-mail was typed, so tests about another person differ by the e-mail
 * alone.
 */
const signedIn = (tenant?: Tenant): AuthenticatedLoginResult => ({
  kind: "authenticated",
  tokens: { accessToken: "access-1" },
  user: { id: "u-1", displayName: "Ada" },
  ...(tenant ? { tenant } : {}),
  raw: null,
});

/**
 * Mounts the routes over a fresh secure store holding `stored` and returns the mocks, so that a
 * test can set the backend's answers after rendering but before it presses Login. The store is
 * swapped in before the render because the session restore reads it once the provider is mounted.
 */
function renderSignIn(stored: Record<string, string> = {}, initialUrl = "/") {
  const secure: MemorySecureStore = createMemorySecureStore(stored);
  replaceSecureStoreForTesting(secure);
  // These mocks return undefined until a test gives them an answer, so each test sets the ones its
  // path will reach.
  const api = {
    login: jest.fn<ReturnType<SessionDependencies["api"]["login"]>, []>(),
    completeTenantSelection: jest.fn<Promise<AuthenticatedLoginResult>, []>(),
    getTenantEnvironments: jest.fn<Promise<readonly TenantEnvironment[]>, []>(),
  };
  // Storage is the real module, which works on the memory store put in place above. Only the
  // backend and the device information are faked.
  const dependencies: SessionDependencies = {
    storage: sessionStorage,
    api,
    device: { getMobileDeviceInfo: async () => ({ deviceId: "d-1", platform: "android" }) },
  };
  const view = renderRouter(
    { ...signInRoutes, "runtime/[workflowDefinitionId]": RunStandIn },
    {
      initialUrl,
      wrapper: ({ children }) => (
        <SessionProvider dependencies={dependencies}>{children}</SessionProvider>
      ),
    },
  );
  // The router's helper fakes queueMicrotask with the timers; the store publishes through it.
  // Installed again before the restore's first publication, so that publication is real.
  jest.useFakeTimers({ doNotFake: ["queueMicrotask"] });
  return { view, api, secure };
}

/** A sign-in that asks for a tenant first (North or South), and North's two environments. */
function answerWithTenantChoice(api: ReturnType<typeof renderSignIn>["api"]): void {
  // This answer carries no user or tokens, only a selection token and the tenants on offer. The
  // session becomes authenticated through completeTenantSelection, mocked next.
  api.login.mockResolvedValue({
    kind: "tenantSelectionRequired",
    tenantSelectionToken: "select-1",
    availableTenants: [north, south],
    raw: null,
  });
  // The answer is North whichever tenant is pressed, so tests using this helper have to choose
  // North for the screen and the session to agree.
  api.completeTenantSelection.mockResolvedValue(signedIn(north));
  api.getTenantEnvironments.mockResolvedValue([envA, envB]);
}

/**
 * The first lookup waits, since the login screen appears only after the asynchronous restore; the
 * other two can then be immediate. The function returns right after the press, so callers await
 * the next screen themselves.
 */
async function signInWith(email: string, password: string) {
  fireEvent.changeText(await screen.findByLabelText("Email"), email);
  fireEvent.changeText(screen.getByLabelText("Password"), password);
  fireEvent.press(screen.getByRole("button", { name: "Login" }));
}

// renderSignIn leaves fake timers installed, and without this they would carry over into the next
// test.
afterEach(() => {
  jest.useRealTimers();
});

describe("signing in through the real session store", () => {
  it("goes from the login through the tenant and environment choice to the menu", async () => {
    const { view, api, secure } = renderSignIn();
    answerWithTenantChoice(api);

    await signInWith("ada@example.com", "secret");
    expect(await screen.findByText("Select Tenant")).toBeOnTheScreen();
    expect(view.getPathname()).toBe("/tenants");

    fireEvent.press(screen.getByRole("button", { name: "Select North" }));
    expect(await screen.findByText("Select Environment")).toBeOnTheScreen();
    expect(screen.getByText("North")).toBeOnTheScreen();
    // The environments are requested for the tenant just chosen, by its id and not by its display
    // name.
    expect(api.getTenantEnvironments).toHaveBeenCalledWith("north");

    fireEvent.press(screen.getByRole("button", { name: "Select Beta" }));
    expect(await screen.findByText("Menu stand-in")).toBeOnTheScreen();
    expect(view.getPathname()).toBe("/menu");
    // Read once the menu is on screen. toMatchObject checks just the two choices, leaving other
    // fields of the record, such as its time, free to vary.
    expect(JSON.parse(secure.entries()[CONTEXT]!)).toMatchObject({
      activeTenant: north,
      activeTenantEnvironment: envB,
    });
  });

  it("shows a failed environment list in the card and continues to the environment screen", async () => {
    const { view, api } = renderSignIn();
    // The login answers with a tenant already settled, so no tenant choice comes between it and
    // the environment request, which then fails.
    api.login.mockResolvedValue(signedIn(north));
    api.getTenantEnvironments.mockRejectedValue(
      createApiError({ description: "The environments are down.", supportCode: "QV-7" }),
    );

    await signInWith("ada@example.com", "secret");
    expect(await screen.findByText("The environments are down.")).toBeOnTheScreen();
    expect(screen.getByText(/QV-7/)).toBeOnTheScreen();
    // The failure holds the user on the login screen, where the card offers Continue; moving on
    // takes a press.
    expect(view.getPathname()).toBe("/login");

    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Continue" }));
    });
    expect(await screen.findByText("Select Environment")).toBeOnTheScreen();
    expect(view.getPathname()).toBe("/tenant-environments");
    // The failed request produced no environments, so the screen opens without a single choice to
    // press.
    expect(screen.queryByRole("button", { name: /^Select / })).toBeNull();
  });

  it("signs a restored session in again with the e-mail filled in, and then lists everything", async () => {
    // The stored context names a tenant but no environment. That is why the restore stops at the
    // environment screen instead of going on to the menu.
    const { view, api } = renderSignIn({
      "quorvi.auth.tokens.v1": '{"accessToken":"old"}',
      [CONTEXT]: JSON.stringify({
        activeTenant: north,
        updatedAt: "2026-12-24T10:00:00.000Z",
        ownerUserId: "u-1",
        signInEmail: "ada@example.com",
      }),
    });
    const hint = "Sign in again to see all your tenants and environments.";
    expect(await screen.findByText(hint)).toBeOnTheScreen();
    expect(view.getPathname()).toBe("/tenant-environments");

    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Sign in again" }));
    });
    expect(await screen.findByLabelText("Email")).toHaveDisplayValue("ada@example.com");
    expect(view.getPathname()).toBe("/login");

    api.login.mockResolvedValue(signedIn(north));
    api.getTenantEnvironments.mockResolvedValue([envA, envB]);
    // Only the password is typed. The later check on api.login therefore proves that the filled-in
    // e-mail is really submitted and not merely displayed.
    fireEvent.changeText(screen.getByLabelText("Password"), "secret");
    fireEvent.press(screen.getByRole("button", { name: "Login" }));
    expect(await screen.findByRole("button", { name: "Select Beta" })).toBeOnTheScreen();
    expect(api.login).toHaveBeenCalledWith(expect.objectContaining({ email: "ada@example.com" }));
    expect(screen.getByRole("button", { name: "Select Alpha" })).toBeOnTheScreen();
    // The hint belongs to the restored session; after a full login with both environments listed
    // it has to be gone.
    expect(screen.queryByText(hint)).toBeNull();
  });

  describe("from a run, Sign in again", () => {
    const stored = {
      "quorvi.auth.tokens.v1": '{"accessToken":"expired"}',
      [CONTEXT]: JSON.stringify({
        activeTenant: north,
        activeTenantEnvironment: envA,
        updatedAt: "2026-12-24T10:00:00.000Z",
        ownerUserId: "ada@example.com",
        signInEmail: "ada@example.com",
      }),
    };
    // "~002f" stands for a slash, so the workflow id is "wf/1". Escaping keeps the id within one
    // path segment; a plain slash would split it in two.
    const runRoute = "/runtime/wf~002f1?executionId=e-1&from=n-1";

    // Stops at the login screen with the e-mail replaced and no password yet, so the caller can
    // set the backend's answers before logging in.
    async function signInAgainFromRun(email: string) {
      const harness = renderSignIn(stored, runRoute);
      expect(await screen.findByText("Run wf/1, e-1, from n-1")).toBeOnTheScreen();
      await act(async () => {
        fireEvent.press(screen.getByRole("button", { name: "Sign in again" }));
      });
      expect(await screen.findByLabelText("Email")).toHaveDisplayValue("ada@example.com");
      fireEvent.changeText(screen.getByLabelText("Email"), email);
      return harness;
    }

    // Columns are the case, the typed e-mail, the environments offered and the screen expected.
    // Each list has one environment, and the tests expect no choice to be shown. The run comes
    // back only when both match the stored session: Ada with env-a does, Bob with env-a and Ada
    // with env-b land on the menu.
    it.each<[string, string, readonly TenantEnvironment[], string]>([
      ["the same person in the same environment", "ada@example.com", [envA], "Run"],
      ["another person", "bob@example.com", [envA], "Menu stand-in"],
      ["the same person in another environment", "ada@example.com", [envB], "Menu stand-in"],
    ])("leads %s to the screen it belongs to", async (_, email, environments, shown) => {
      const { view, api } = await signInAgainFromRun(email);
      api.login.mockResolvedValue(signedIn(north));
      api.getTenantEnvironments.mockResolvedValue(environments);
      fireEvent.changeText(screen.getByLabelText("Password"), "secret");
      fireEvent.press(screen.getByRole("button", { name: "Login" }));
      if (shown === "Run") {
        expect(await screen.findByText("Run wf/1, e-1, from n-1")).toBeOnTheScreen();
        // The pathname has no query, so the text checked just before is what proves that
        // executionId and from survived the login.
        expect(view.getPathname()).toBe("/runtime/wf~002f1");
      } else {
        expect(await screen.findByText(shown)).toBeOnTheScreen();
        expect(view.getPathname()).toBe("/menu");
      }
    });

    it("carries the run through the tenant and environment choice", async () => {
      const { view, api } = await signInAgainFromRun("ada@example.com");
      // Two environments are offered here, so the return route has to outlast two more screens.
      // Alpha is the stored run's environment, which is why choosing it leads back to the run.
      answerWithTenantChoice(api);
      fireEvent.changeText(screen.getByLabelText("Password"), "secret");
      fireEvent.press(screen.getByRole("button", { name: "Login" }));
      fireEvent.press(await screen.findByRole("button", { name: "Select North" }));
      fireEvent.press(await screen.findByRole("button", { name: "Select Alpha" }));
      expect(await screen.findByText("Run wf/1, e-1, from n-1")).toBeOnTheScreen();
      expect(view.getPathname()).toBe("/runtime/wf~002f1");
    });

    it("ignores a return route that is no route of the app", async () => {
      // The parameter decodes to an absolute URL, not a path within the app. With one environment
      // on offer the login goes straight on, and the expected destination is the ordinary menu.
      const { view, api } = renderSignIn({}, "/login?returnTo=https%3A%2F%2Fevil.example%2Fmenu");
      api.login.mockResolvedValue(signedIn(north));
      api.getTenantEnvironments.mockResolvedValue([envA]);
      await signInWith("ada@example.com", "secret");
      expect(await screen.findByText("Menu stand-in")).toBeOnTheScreen();
      expect(view.getPathname()).toBe("/menu");
    });
  });
});
