/*
 * Drives the tenant and environment selection screens through a shared route map, with a
 * controllable test session behind them. renderAt mounts the router at a URL and hands back the
 * session controller; a test then pushes state through it, or swaps in operations that settle on a
 * promise it holds, and reads the resulting text, buttons and path. Cases particular to one screen
 * come first, and a table then runs the behaviour both screens share. Paths are read through the
 * module-wide currentPathname, which each renderAt call rebinds, so rendering has to come before
 * reading.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";

import { createDeferred } from "@/session/testing/testSession";
import { createTestSessionController } from "@/session/testing/TestSessionProvider";
import type { SessionContext } from "@/session/types";
import type { Tenant, TenantEnvironment } from "@/types";

import { signInRoutes } from "./routeMap";

/** The path the router shows now, of the last tree rendered. */
let currentPathname: () => string = () => "";

/**
 * Has a name and a code, so its row must take the name, "acme-logistics", as subtitle and pass
 * over "ACME".
 */
const acme: Tenant = {
  id: "acme-logistics",
  code: "ACME",
  name: "acme-logistics",
  displayName: "ACME Logistics",
};
/**
 * Without a name the row falls back to the code, so the subtitle is "CODE-ONLY" and not "t-code".
 */
const codeOnly: Tenant = { id: "t-code", code: "CODE-ONLY", displayName: "Code Only" };
/**
 * With neither name nor code, the id is the last thing left to show as subtitle.
 */
const idOnly: Tenant = { id: "t-id-only", displayName: "Id Only" };
const production: TenantEnvironment = {
  id: "acme-production",
  tenantId: "acme-logistics",
  code: "PROD",
  name: "production",
  displayName: "Production",
};
/**
 * The environments repeat the same fallback: production shows its name, this one its code "TEST",
 * and idOnlyEnvironment its id.
 */
const test: TenantEnvironment = {
  id: "acme-test",
  tenantId: "acme-logistics",
  code: "TEST",
  displayName: "Test",
};
const idOnlyEnvironment: TenantEnvironment = {
  id: "acme-id-only",
  tenantId: "acme-logistics",
  displayName: "Id Only Env",
};

/**
 * The overrides go in before the first render, so the route guards already decide on them when the
 * initial URL opens. The controller is returned so that a test can change the session afterwards.
 */
function renderAt(url: string, overrides: Partial<SessionContext>) {
  const session = createTestSessionController(overrides);
  const view = renderRouter(signInRoutes, { initialUrl: url, wrapper: session.Provider });
  // Asks the view at each call instead of storing a path, so a later navigation is seen.
  currentPathname = () => view.getPathname();
  return session;
}

/**
 * Matches a row's label both at rest and while "Selecting", and leaves out "Sign in again",
 * "Change Tenant" and "Logout". getAllByRole throws when nothing matches, so a missing list fails
 * the test by itself.
 */
const selectButtons = () => screen.getAllByRole("button", { name: /^Select(ing)? / });

describe("TenantsScreen", () => {
  // Which sessions see the screen at all: the guards table (guards.test.tsx).
  it.each(["loading", "tenantSelectionRequired", "authenticated"] as const)(
    "shows its title and subtitle for status %s",
    (status) => {
      // One tenant on offer keeps the empty state out of these three cases.
      renderAt("/tenants", { status, availableTenants: [acme] });
      expect(screen.getByText("Select Tenant")).toBeOnTheScreen();
      expect(screen.getByText("Post-login tenant selection")).toBeOnTheScreen();
    },
  );

  describe("empty state", () => {
    it("is no empty state while a selection loads", () => {
      // The list is empty here as well; the running operation alone decides that the waiting text
      // is shown in place of the empty text.
      renderAt("/tenants", {
        status: "tenantSelectionRequired",
        availableTenants: [],
        tenantOperationStatus: "loading",
      });
      expect(screen.getByText("Loading tenants...")).toBeOnTheScreen();
      expect(screen.queryByText("No tenants are currently loaded for this session.")).toBeNull();
    });

    it.each(["Return to login", "Logout"])("%s logs out and then shows /login", async (label) => {
      // Holding the logout open lets the test look at the path between the press and the end of
      // the operation.
      const pending = createDeferred();
      const session = renderAt("/tenants", {
        status: "authenticated",
        logout: jest.fn(() => pending.promise),
      });
      expect(
        screen.getByText("No tenants are currently loaded for this session."),
      ).toBeOnTheScreen();
      fireEvent.press(screen.getByRole("button", { name: label }));
      // Logout first asks how many runs it would delete.
      await act(async () => undefined);
      expect(session.current().logout).toHaveBeenCalledTimes(1);
      // Navigation has to wait for the logout, so the path must not have moved yet.
      expect(currentPathname()).toBe("/tenants");
      // The mock never changes the session, which stays "authenticated"; the move to /login
      // therefore follows from the promise resolving, not from a status change.
      await act(async () => pending.resolve());
      expect(currentPathname()).toBe("/login");
    });

    it("stays as it was when logout fails", async () => {
      const logout = jest.fn(() => Promise.reject(new Error("store failed")));
      renderAt("/tenants", { status: "authenticated", logout });
      fireEvent.press(screen.getByRole("button", { name: "Logout" }));
      // Lets the rejection reach the screen's handler before the path and the alert are checked.
      await act(async () => undefined);
      expect(currentPathname()).toBe("/tenants");
      expect(screen.queryByRole("alert")).toBeNull();
      fireEvent.press(screen.getByRole("button", { name: "Return to login" }));
      await act(async () => undefined);
      // Both buttons share the one logout mock, so two calls show that the first failure did not
      // block the second press.
      expect(logout).toHaveBeenCalledTimes(2);
    });

    it("is hidden while an error is shown", () => {
      // The tenant list is not given here, just as in the logout tests above; tenantError makes
      // the difference, and it takes the Logout button away along with the text.
      renderAt("/tenants", {
        status: "authenticated",
        tenantError: "Tenant selection token is missing.",
      });
      expect(screen.getByRole("alert")).toHaveTextContent("Tenant selection token is missing.");
      expect(screen.queryByText("No tenants are currently loaded for this session.")).toBeNull();
      expect(screen.queryByRole("button", { name: "Logout" })).toBeNull();
    });
  });
});

describe("TenantEnvironmentsScreen", () => {
  // Which sessions see the screen at all: the guards table (guards.test.tsx).
  describe("empty state", () => {
    const EMPTY_TEXT = "No environments are available for this tenant.";
    const EXPLANATION =
      "Tenant environment selection happens after tenant selection. Choose the environment or workspace to use inside the selected tenant.";
    // A list fetched for the tenant, and empty.
    const fetchedEmpty: Partial<SessionContext> = {
      status: "authenticated",
      activeTenant: acme,
      tenantEnvironmentListStatus: "fetched",
    };

    // Columns: case name, session overrides, the empty text or null, the alert text or null, and
    // the button labels in order. A list that was never fetched may not be called empty, so that
    // case shows neither text nor buttons.
    it.each<[string, Partial<SessionContext>, string | null, string | null, readonly string[]]>([
      ["fetched and empty", {}, EMPTY_TEXT, null, ["Change Tenant", "Logout"]],
      [
        "never fetched, as in a restored session",
        { tenantEnvironmentListStatus: "notFetched" },
        null,
        null,
        [],
      ],
      [
        "whose fetch failed",
        {
          tenantEnvironmentListStatus: "failed",
          tenantEnvironmentListError: "The request failed.",
        },
        null,
        "The request failed.",
        ["Change Tenant", "Logout"],
      ],
    ])(
      "%s shows the explanation, then %p, the failure %p and %j",
      (_case, overrides, text, failure, buttons) => {
        // The overrides are spread last so that they win over fetchedEmpty; the first case passes
        // {} and tests the base itself.
        renderAt("/tenant-environments", { ...fetchedEmpty, ...overrides });
        expect(screen.getByText(EXPLANATION)).toBeOnTheScreen();
        // Comparing two booleans covers presence and absence in one line, for the cases with a
        // text and those with null.
        expect(screen.queryByText(EMPTY_TEXT) !== null).toBe(text !== null);
        if (failure === null) expect(screen.queryByRole("alert")).toBeNull();
        else expect(screen.getByRole("alert")).toHaveTextContent(failure);
        // queryAllByRole gives an empty array where getAllByRole would throw, which the never
        // fetched case needs to match []. toEqual also fixes the order of the buttons.
        expect(
          screen.queryAllByRole("button").map((button) => button.props.accessibilityLabel),
        ).toEqual(buttons);
      },
    );

    // The third column is the session state the operation leaves behind, applied once the deferred
    // promise resolves.
    it.each<[string, keyof SessionContext, Partial<SessionContext>, string]>([
      ["Change Tenant", "clearTenant", { activeTenant: null }, "/tenants"],
      ["Logout", "logout", { status: "anonymous", activeTenant: null }, "/login"],
    ])("%s runs %s and then shows %s", async (label, operation, after, target) => {
      const pending = createDeferred();
      const session = renderAt("/tenant-environments", fetchedEmpty);
      // The mock changes the session inside the promise it returns, so the screen's own
      // continuation runs after the new state is in place.
      session.update({
        [operation]: jest.fn(() => pending.promise.then(() => session.update(after))),
      });
      fireEvent.press(screen.getByRole("button", { name: label }));
      await act(async () => undefined);
      expect(session.current()[operation]).toHaveBeenCalledTimes(1);
      // Still on the same path, because neither the session change nor the navigation may happen
      // before the operation ends.
      expect(currentPathname()).toBe("/tenant-environments");
      await act(async () => pending.resolve());
      await waitFor(() => expect(currentPathname()).toBe(target));
    });

    it("stays as it was when the operation fails, and can be pressed again", async () => {
      const clearTenant = jest.fn(() => Promise.reject(new Error("store failed")));
      const logout = jest.fn(() => Promise.reject(new Error("store failed")));
      renderAt("/tenant-environments", { ...fetchedEmpty, clearTenant, logout });
      // Three presses in a row: the third reaches clearTenant again only if the earlier failures
      // left the buttons usable, hence two calls of clearTenant and one of logout.
      for (const label of ["Change Tenant", "Logout", "Change Tenant"]) {
        fireEvent.press(screen.getByRole("button", { name: label }));
        await act(async () => undefined);
        expect(currentPathname()).toBe("/tenant-environments");
      }
      expect(clearTenant).toHaveBeenCalledTimes(2);
      expect(logout).toHaveBeenCalledTimes(1);
      expect(screen.queryByRole("alert")).toBeNull();
    });

    // Each case breaks a single condition of fetchedEmpty, so each one on its own must be enough
    // to hide the empty state.
    it.each<[string, Partial<SessionContext>]>([
      ["while a choice is stored", { tenantEnvironmentOperationStatus: "loading" }],
      ["while an error is shown", { tenantEnvironmentError: "Could not store the session." }],
      ["when there are environments", { availableTenantEnvironments: [production] }],
      ["when no list was fetched", { tenantEnvironmentListStatus: "notFetched" }],
    ])("is hidden %s", (_case, overrides) => {
      renderAt("/tenant-environments", { ...fetchedEmpty, ...overrides });
      // Finding the title first proves that the screen is open; otherwise a redirect would also
      // make the absence checks below pass.
      expect(screen.getByText("Select Environment")).toBeOnTheScreen();
      expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
      expect(screen.queryByRole("button", { name: "Change Tenant" })).toBeNull();
    });
  });

  it("follows a change of the active tenant at once", () => {
    const session = renderAt("/tenant-environments", {
      status: "authenticated",
      activeTenant: acme,
    });
    // The path is read directly after this update with no waiting, so the redirect must be
    // finished by the time update returns.
    session.update({ activeTenant: null });
    expect(currentPathname()).toBe("/tenants");
  });
});

// What the two selection screens share: rows of the list on offer, a selection that disables
// every row while it runs and then leads on through "/", and a failure shown as the session's text.
type SelectionScreenCase = {
  readonly url: string;
  readonly title: string;
  /**
   * For environments this is the display name of the active tenant, not a fixed sentence.
   */
  readonly subtitle: string;
  readonly session: Partial<SessionContext>;
  /**
   * Listed in the order of the session's entries, since the labels are compared as a whole array.
   */
  readonly rows: readonly (readonly [label: string, subtitle: string])[];
  /**
   * Names the session member that the tests replace with a mock, and so must be the one the screen
   * calls on a press.
   */
  readonly operation: "selectTenant" | "selectTenantEnvironment";
  readonly loading: Partial<SessionContext>;
  readonly waitingText: string;
  readonly press: string;
  /**
   * Id of the entry whose label is in press: "Select Test" has to call the operation with
   * "acme-test".
   */
  readonly chosenId: string;
  readonly completed: Partial<SessionContext>;
  /**
   * Where "/" sends the completed session: a tenant without an environment goes to
   * /tenant-environments, a chosen environment to /menu.
   */
  readonly next: string;
  readonly failed: Partial<SessionContext>;
  readonly failureText: string;
};

const SELECTION_SCREENS: readonly (readonly [string, SelectionScreenCase])[] = [
  [
    "TenantsScreen",
    {
      url: "/tenants",
      title: "Select Tenant",
      subtitle: "Post-login tenant selection",
      session: { status: "tenantSelectionRequired", availableTenants: [acme, codeOnly, idOnly] },
      rows: [
        ["Select ACME Logistics", "acme-logistics"],
        ["Select Code Only", "CODE-ONLY"],
        ["Select Id Only", "t-id-only"],
      ],
      operation: "selectTenant",
      loading: { tenantOperationStatus: "loading" },
      waitingText: "Loading tenants...",
      press: "Select Code Only",
      chosenId: "t-code",
      completed: { status: "authenticated", tenantOperationStatus: "idle", activeTenant: codeOnly },
      next: "/tenant-environments",
      failed: { tenantOperationStatus: "error", tenantError: "The request failed." },
      failureText: "The request failed.",
    },
  ],
  [
    "TenantEnvironmentsScreen",
    {
      url: "/tenant-environments",
      title: "Select Environment",
      subtitle: "ACME Logistics",
      session: {
        status: "authenticated",
        activeTenant: acme,
        availableTenantEnvironments: [production, test, idOnlyEnvironment],
      },
      rows: [
        ["Select Production", "production"],
        ["Select Test", "TEST"],
        ["Select Id Only Env", "acme-id-only"],
      ],
      operation: "selectTenantEnvironment",
      loading: { tenantEnvironmentOperationStatus: "loading" },
      waitingText: "Loading tenant environments...",
      press: "Select Test",
      chosenId: "acme-test",
      completed: { tenantEnvironmentOperationStatus: "idle", activeTenantEnvironment: test },
      next: "/menu",
      failed: {
        tenantEnvironmentOperationStatus: "error",
        tenantEnvironmentError: "Could not store the session.",
      },
      failureText: "Could not store the session.",
    },
  ],
];

// The %s takes the first element of each entry as the suite name; the second is the case the tests
// read.
describe.each(SELECTION_SCREENS)("%s", (_screen, screenCase) => {
  it.each([true, false])(
    "under the rows of a restored session (%s) offers Sign in again, which opens the login",
    async (isRestoredSession) => {
      const session = renderAt(screenCase.url, { ...screenCase.session, isRestoredSession });
      const hint = "Sign in again to see all your tenants and environments.";
      expect(screen.queryAllByText(hint)).toHaveLength(isRestoredSession ? 1 : 0);
      // A restored session adds the hint but must keep its rows.
      expect(selectButtons()).toHaveLength(screenCase.rows.length);
      if (!isRestoredSession) {
        expect(screen.queryByRole("button", { name: "Sign in again" })).toBeNull();
        return;
      }
      // The hint and its button come after the last row.
      const order = screen
        .getAllByText(new RegExp(`^(${hint}|Select|Sign in again)$`))
        .map((element) => element.props.children);
      // The pattern is anchored, so a title such as "Select Tenant" is left out. With three rows
      // the texts run Select, Select, Select, hint, "Sign in again", and the last two are
      // compared.
      expect(order.slice(-2)).toEqual([hint, "Sign in again"]);
      session.update({
        signInAgain: jest.fn(async () => session.update({ status: "anonymous" })),
      });
      await act(async () => fireEvent.press(screen.getByRole("button", { name: "Sign in again" })));
      expect(session.current().signInAgain).toHaveBeenCalledTimes(1);
      // Signing in again is an operation of its own; going through logout would be a failure even
      // though both end at /login.
      expect(session.current().logout).not.toHaveBeenCalled();
      await waitFor(() => expect(currentPathname()).toBe("/login"));
    },
  );

  it("shows its title and subtitle and one row per entry, in order, with name, else code, else id", () => {
    renderAt(screenCase.url, screenCase.session);
    expect(screen.getByText(screenCase.title)).toBeOnTheScreen();
    expect(screen.getByText(screenCase.subtitle)).toBeOnTheScreen();
    expect(selectButtons().map((button) => button.props.accessibilityLabel)).toEqual(
      screenCase.rows.map(([label]) => label),
    );
    for (const [, subtitle] of screenCase.rows) {
      expect(screen.getByText(subtitle)).toBeOnTheScreen();
    }
    // One pattern covers the empty texts of both screens, "No tenants are currently loaded" and
    // "No environments are available".
    expect(screen.queryByText(/^No .* (loaded|available)/)).toBeNull();
  });

  it("while selecting shows the waiting text and disables every row, then replaces the route with /", async () => {
    const pending = createDeferred();
    const session = renderAt(screenCase.url, screenCase.session);
    session.update({
      [screenCase.operation]: jest.fn(() => {
        // The loading state is set synchronously, before the promise is returned, so the checks
        // after the press see it without waiting.
        session.update(screenCase.loading);
        return pending.promise;
      }),
    });
    fireEvent.press(screen.getByRole("button", { name: screenCase.press }));
    expect(session.current()[screenCase.operation]).toHaveBeenCalledWith(screenCase.chosenId);
    expect(screen.getByText(screenCase.waitingText)).toBeOnTheScreen();
    const rows = selectButtons();
    expect(rows).toHaveLength(screenCase.rows.length);
    for (const button of rows) {
      // Checks all rows and not just the pressed one, so that a second choice cannot start while
      // the first runs.
      expect(button).toBeDisabled();
      expect(button).toHaveTextContent("Selecting");
    }

    // Must come before the promise resolves: the screen then goes to "/", which picks the next
    // route from the session as it stands.
    session.update(screenCase.completed);
    await act(async () => pending.resolve());
    await waitFor(() => expect(currentPathname()).toBe(screenCase.next));
  });

  it("on a failed selection stays with the session's message and lets the user try again", async () => {
    const session = renderAt(screenCase.url, screenCase.session);
    // Sets the failed state and then rejects, with two different messages, so the test can tell
    // which one the screen shows.
    const select = jest.fn(async () => {
      session.update(screenCase.failed);
      throw new Error("ignored: the screen shows the session's message");
    });
    session.update({ [screenCase.operation]: select });
    fireEvent.press(screen.getByRole("button", { name: screenCase.press }));
    expect(await screen.findByRole("alert")).toHaveTextContent(screenCase.failureText);
    expect(currentPathname()).toBe(screenCase.url);
    // The text of the thrown error must not reach the user.
    expect(screen.queryByText(/ignored/)).toBeNull();
    const again = screen.getByRole("button", { name: screenCase.press });
    expect(again).toBeEnabled();
    // An enabled look is not enough; the second call of the mock shows that the press gets
    // through.
    fireEvent.press(again);
    expect(select).toHaveBeenCalledTimes(2);
  });
});
