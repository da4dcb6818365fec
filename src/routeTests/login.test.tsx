import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";

import { createApiError } from "@/api/errors";
import { createDeferred } from "@/session/testing/testSession";
import { createTestSessionController } from "@/session/testing/TestSessionProvider";
import type { SessionContext } from "@/session/types";

import { signInRoutes } from "./routeMap";

/** The path the router shows now, of the last tree rendered. */
let currentPathname: () => string = () => "";

function renderLogin(overrides: Partial<SessionContext> = {}) {
  const session = createTestSessionController(overrides);
  const view = renderRouter(signInRoutes, { initialUrl: "/login", wrapper: session.Provider });
  currentPathname = () => view.getPathname();
  return session;
}

const loginButton = () => screen.getByRole("button", { name: /^(Login|Signing in)$/ });
const demoButton = () => screen.getByRole("button", { name: /^(Use demo login|Please wait)$/ });

function fillForm(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText("Email"), email);
  fireEvent.changeText(screen.getByLabelText("Password"), password);
}

describe("LoginScreen", () => {
  it("shows the frame, the explanation and a labelled form", () => {
    renderLogin();
    expect(currentPathname()).toBe("/login");
    expect(screen.getByText("Quorvi Mobile")).toBeOnTheScreen();
    expect(screen.getByText("Sign in")).toBeOnTheScreen();
    expect(
      screen.getByText(
        "Sign in with backend credentials, or use demo login for local development. Tenant and tenant environment selection happen after authentication.",
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText("Email")).toBeOnTheScreen();
    expect(screen.getByText("Password")).toBeOnTheScreen();
    const password = screen.getByLabelText("Password");
    expect(password.props.secureTextEntry).toBe(true);
    // "current-password" is the cross-platform name of Android's "password" autofill hint.
    expect(password.props.autoComplete).toBe("current-password");
    expect(screen.getByLabelText("Email").props).toMatchObject({
      keyboardType: "email-address",
      autoCapitalize: "none",
      autoCorrect: false,
      autoComplete: "username",
    });
  });

  it("on an empty form enables only the demo login, and offers no Continue to an anonymous user", () => {
    renderLogin();
    expect(loginButton()).toBeDisabled();
    expect(demoButton()).toBeEnabled();
    expect(screen.queryByRole("button", { name: "Continue" })).toBeNull();
  });

  it.each([
    ["an e-mail of only white space", " \t\u00a0", "secret", false],
    ["an empty password", "user@example.com", "", false],
    ["a password of only spaces", "user@example.com", "   ", true],
    ["both filled", "user@example.com", "secret", true],
  ])("with %s, Login is enabled: %s", (_name, email, password, enabled) => {
    renderLogin();
    fillForm(email, password);
    if (enabled) expect(loginButton()).toBeEnabled();
    else expect(loginButton()).toBeDisabled();
  });

  it("fills in the remembered e-mail once the restore reads it, until something is typed", () => {
    const session = renderLogin({ status: "loading" });
    const email = () => screen.getByLabelText("Email").props.value;
    expect(email()).toBe("");
    act(() => session.update({ status: "anonymous", rememberedEmail: "ann@example.test" }));
    expect(email()).toBe("ann@example.test");
    fireEvent.changeText(screen.getByLabelText("Email"), "");
    act(() => session.update({ rememberedEmail: "bo@example.test" }));
    expect(email()).toBe("");
  });

  it("moves from the e-mail field's Next key to the password field", () => {
    renderLogin();
    const email = screen.getByLabelText("Email");
    expect(email.props.returnKeyType).toBe("next");
    const password = screen.getByLabelText("Password");
    // The password field's component, whose focus the e-mail field's Next key must call.
    const focus = jest.spyOn(password.parent!.instance as { focus: () => void }, "focus");
    fireEvent(email, "submitEditing");
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it("signs in from the password field's Go key only when Login could be pressed", async () => {
    const session = renderLogin();
    fillForm(" ", "secret");
    fireEvent(screen.getByLabelText("Password"), "submitEditing");
    expect(session.current().realLogin).not.toHaveBeenCalled();

    fillForm("user@example.com", "secret");
    fireEvent(screen.getByLabelText("Password"), "submitEditing");
    expect(session.current().realLogin).toHaveBeenCalledTimes(1);
    expect(session.current().realLogin).toHaveBeenCalledWith("user@example.com", "secret");
    await waitFor(() => expect(loginButton()).toHaveTextContent("Login"));
  });

  it("sends the trimmed e-mail and the password as typed, disables everything while busy, then replaces the route with /", async () => {
    const pending = createDeferred();
    const session = renderLogin({ realLogin: jest.fn(() => pending.promise) });
    fillForm("  user@example.com\u2028 ", "  pass word ");
    fireEvent.press(loginButton());

    expect(session.current().realLogin).toHaveBeenCalledWith("user@example.com", "  pass word ");
    expect(loginButton()).toHaveTextContent("Signing in");
    expect(demoButton()).toHaveTextContent("Please wait");
    expect(loginButton()).toBeDisabled();
    expect(demoButton()).toBeDisabled();

    // The session becomes authenticated mid-action: Continue appears, disabled.
    session.update({ status: "authenticated" });
    expect(screen.getByRole("button", { name: "Continue" })).toBeDisabled();

    session.update({
      activeTenant: { id: "t1", displayName: "Tenant" },
      activeTenantEnvironment: { id: "e1", tenantId: "t1", displayName: "Env" },
    });
    await act(async () => pending.resolve());
    // "/" then sends the user where the session now calls for.
    await waitFor(() => expect(currentPathname()).toBe("/menu"));
  });

  it("shows the support card for a backend error, keeps the typed values and clears it on the next attempt", async () => {
    const apiError = createApiError({
      description: "Invalid e-mail or password.",
      status: 401,
      code: "AUTH_INVALID_CREDENTIALS",
      supportCode: "QV-4012",
      supportId: "sup-123",
      path: "/auth/login",
      timestamp: "2026-12-23T07:00:00.000Z",
      details: { hidden: "never shown" },
    });
    const realLogin = jest
      .fn<Promise<void>, [string, string]>()
      .mockRejectedValueOnce(apiError)
      .mockReturnValueOnce(new Promise(() => undefined));
    renderLogin({ realLogin });
    fillForm("user@example.com", "wrong");
    fireEvent.press(loginButton());

    const card = await screen.findByRole("alert");
    for (const text of [
      "Invalid e-mail or password.",
      "QV-4012",
      "AUTH_INVALID_CREDENTIALS",
      "sup-123",
      "/auth/login",
      "2026-12-23T07:00:00.000Z",
    ]) {
      expect(card).toHaveTextContent(text, { exact: false });
    }
    expect(screen.queryByText(/never shown/)).toBeNull();
    expect(screen.queryByText("Login failed. Please try again.")).toBeNull();
    expect(currentPathname()).toBe("/login");
    expect(screen.getByLabelText("Email").props.value).toBe("user@example.com");
    expect(screen.getByLabelText("Password").props.value).toBe("wrong");
    expect(loginButton()).toBeEnabled();

    fireEvent.press(loginButton());
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each([
    ["a plain error", new Error("Login response was not a valid object.")],
    ["a non-error value", "boom"],
  ])("shows only the fixed sentence for %s", async (_name, failure) => {
    renderLogin({ realLogin: jest.fn(() => Promise.reject(failure)) });
    fillForm("user@example.com", "secret");
    fireEvent.press(loginButton());

    expect(await screen.findByRole("alert")).toHaveTextContent("Login failed. Please try again.");
    expect(screen.queryByText(/not a valid object/)).toBeNull();
    expect(loginButton()).toBeEnabled();
  });

  it("after the demo login replaces the route with /, which follows the session", async () => {
    const session = renderLogin();
    const demoLogin = jest.fn(async () => {
      session.update({ status: "tenantSelectionRequired" });
    });
    session.update({ demoLogin });
    fireEvent.press(demoButton());
    await waitFor(() => expect(currentPathname()).toBe("/tenants"));
    expect(demoLogin).toHaveBeenCalledTimes(1);
  });

  it("leaves the busy state and says so when the demo login fails", async () => {
    const pending = createDeferred();
    renderLogin({ demoLogin: jest.fn(() => pending.promise) });
    fireEvent.press(demoButton());
    expect(demoButton()).toHaveTextContent("Please wait");

    await act(async () => pending.reject(new Error("store failed")));
    expect(screen.getByRole("alert")).toHaveTextContent("Demo login failed. Please try again.");
    expect(demoButton()).toHaveTextContent("Use demo login");
    expect(demoButton()).toBeEnabled();
    expect(currentPathname()).toBe("/login");
  });

  it("follows the session status with Continue, which replaces the route with /", async () => {
    const session = renderLogin();
    expect(screen.queryByRole("button", { name: "Continue" })).toBeNull();
    session.update({ status: "authenticated", activeTenant: { id: "t", displayName: "T" } });
    fireEvent.press(screen.getByRole("button", { name: "Continue" }));
    await waitFor(() => expect(currentPathname()).toBe("/tenant-environments"));
  });

  it("does not redirect away, whatever the session status", () => {
    renderLogin({ status: "authenticated" });
    expect(currentPathname()).toBe("/login");
    expect(screen.getByRole("button", { name: "Continue" })).toBeEnabled();
  });
});
