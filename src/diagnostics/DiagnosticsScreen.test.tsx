import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { StyleSheet } from "react-native";

import { createAppConfig } from "@/api/config";
import { createApiError, normalizeBackendError, normalizeClientError } from "@/api/errors";
import { parseResponseBody } from "@/api/request";
import { MenuProvider } from "@/menu/MenuProvider";
import { createTestMenuController } from "@/menu/testing/TestMenuProvider";
import type { MenuNode } from "@/api/menuResponse";
import { SessionProvider } from "@/session/SessionProvider";
import { sessionStorage } from "@/session/sessionStorage";
import { createDeferred } from "@/session/testing/testSession";
import { createTestSessionController } from "@/session/testing/TestSessionProvider";
import type { SessionContext } from "@/session/types";
import { TOKENS_KEY } from "@/storage/keys";
import { createMemorySecureStore } from "@/storage/memorySecureStore";
import { replaceSecureStoreForTesting } from "@/storage/secureStore";
import type { MobileDeviceInfo, ResponseBody, Tenant, TenantEnvironment } from "@/types";

import type { MenuSummary } from "./diagnosticsRows";
import { DiagnosticsScreen } from "./DiagnosticsScreen";
import type { DiagnosticsDependencies } from "./useDiagnosticsChecks";

const HEALTH_URL = "http://backend.test/api/health";
const config = createAppConfig({ apiBaseUrl: "http://backend.test/api/", os: "android" });

const acme: Tenant = { id: "acme", displayName: "ACME Logistics" };
const globex: Tenant = { id: "globex", displayName: "Globex" };
const production: TenantEnvironment = {
  id: "acme-production",
  tenantId: "acme",
  displayName: "Production",
};
const testEnvironment: TenantEnvironment = {
  id: "acme-test",
  tenantId: "acme",
  displayName: "Test",
};

const pixel: MobileDeviceInfo = {
  deviceId: "3f1c2a9e-5b7d-4e21-9c3a-8d6f0b4e7a12",
  platform: "android",
  appVersion: "0.1.0",
  manufacturer: "Google",
  modelName: "Pixel 8",
  osVersion: "15",
  isDevice: true,
};

const entry = (id: string, parentId: string | null = null): MenuNode => ({
  id,
  title: id,
  type: "submenu",
  parentId,
});

const noMenu: MenuSummary = { menuNodes: [], error: null };

/**
 * The health call as the request layer ends it: the body read by the same rule, a success
 * handed on, any other status made into the same ApiError.
 */
function answer(status: number, contentType: string, text: string): () => Promise<ResponseBody> {
  return async () => {
    const body = parseResponseBody(text, contentType);
    if (status >= 200 && status < 300) return body;
    throw normalizeBackendError(body, status, HEALTH_URL);
  };
}

/** Renders the screen and lets the device load that it starts on opening settle. */
async function renderDiagnostics({
  session = {},
  menu = noMenu,
  dependencies = {},
}: {
  readonly session?: Partial<SessionContext>;
  readonly menu?: MenuSummary;
  readonly dependencies?: Partial<DiagnosticsDependencies>;
} = {}) {
  const controller = createTestSessionController(session);
  const deps: DiagnosticsDependencies = {
    checkBackendHealth: jest.fn(answer(200, "application/json", '{"status":"ok"}')),
    getMobileDeviceInfo: jest.fn(() => Promise.resolve(pixel)),
    ...dependencies,
  };
  const menuController = createTestMenuController(menu);
  const Providers = ({ children }: { readonly children: ReactNode }) => (
    <controller.Provider>
      <menuController.Provider>{children}</menuController.Provider>
    </controller.Provider>
  );
  const view = render(<DiagnosticsScreen config={config} dependencies={deps} />, {
    wrapper: Providers,
  });
  await settle();
  return { controller, menuController, deps, view };
}

const valueOf = (label: string) => screen.getByTestId(`diagnostics-value:${label}`);
const rowLabels = () =>
  screen
    .getAllByTestId(/^diagnostics-row:/)
    .map((row) => row.props.testID.slice("diagnostics-row:".length));
const checkButton = () => screen.getByRole("button", { name: /^Check(ing)? backend connection$/ });

async function settle(): Promise<void> {
  await act(async () => undefined);
}

const CONFIGURATION_LABELS = [
  "App name",
  "Runtime target",
  "Configured API base URL",
  "Session status",
  "User",
  "Access token present",
  "Tenant selection token present",
  "Persisted session context present",
  "Active tenant",
  "Available tenants",
  "Available tenant environments",
  "Active tenant environment",
  "Menu node count",
  "Last menu load error",
] as const;

describe("DiagnosticsScreen configuration and state", () => {
  const fixed = ["Quorvi Mobile", "android", "http://backend.test/api"];
  it.each<[string, Partial<SessionContext>, MenuSummary, readonly string[]]>([
    [
      "loading",
      { status: "loading" },
      noMenu,
      ["loading", "Anonymous", "No", "No", "No", "None", "0", "0", "None", "0", "None"],
    ],
    [
      "anonymous",
      { status: "anonymous" },
      noMenu,
      ["anonymous", "Anonymous", "No", "No", "No", "None", "0", "0", "None", "0", "None"],
    ],
    [
      "tenantSelectionRequired",
      {
        status: "tenantSelectionRequired",
        user: { id: "u-sam", displayName: "Sam Rivera", email: "sam@quorvi.test" },
        hasTenantSelectionToken: true,
        availableTenants: [acme, globex],
      },
      noMenu,
      [
        "tenantSelectionRequired",
        "Sam Rivera",
        "No",
        "Yes",
        "No",
        "None",
        "2",
        "0",
        "None",
        "0",
        "None",
      ],
    ],
    [
      "authenticated, with a menu",
      {
        status: "authenticated",
        user: { id: "u-alice", displayName: "Alice" },
        hasAccessToken: true,
        hasPersistedSessionContext: true,
        availableTenants: [acme],
        activeTenant: acme,
        availableTenantEnvironments: [production, testEnvironment],
        activeTenantEnvironment: production,
      },
      { menuNodes: [entry("a"), entry("b"), entry("b-1", "b")], error: null },
      [
        "authenticated",
        "Alice",
        "Yes",
        "No",
        "Yes",
        "ACME Logistics",
        "1",
        "2",
        "Production",
        "3",
        "None",
      ],
    ],
    [
      "authenticated, with a failed menu load and a user without a name",
      {
        status: "authenticated",
        user: { id: "u-x", displayName: "" },
        hasAccessToken: true,
        activeTenant: acme,
        activeTenantEnvironment: production,
      },
      { menuNodes: [], error: createApiError({ description: "The request timed out." }) },
      [
        "authenticated",
        "Anonymous",
        "Yes",
        "No",
        "No",
        "ACME Logistics",
        "0",
        "0",
        "Production",
        "0",
        "The request timed out.",
      ],
    ],
  ])("shows the fourteen rows in order for a session %s", async (_name, session, menu, values) => {
    await renderDiagnostics({ session, menu });
    expect(screen.getByRole("header", { name: "Diagnostics" })).toBeOnTheScreen();
    expect(screen.getByText("App and backend connectivity")).toBeOnTheScreen();
    expect(rowLabels().slice(0, 14)).toEqual(CONFIGURATION_LABELS);
    expect(CONFIGURATION_LABELS.map((label) => valueOf(label).props.children)).toEqual([
      ...fixed,
      ...values,
    ]);
  });

  it.each([
    ["a plain error", new Error("Menu payload unreadable"), "Menu payload unreadable"],
    ["an error with an empty message", new Error(""), "Menu load failed"],
  ])("shows the message of %s as the last menu load error", async (_name, error, shown) => {
    await renderDiagnostics({ menu: { menuNodes: [], error } });
    expect(valueOf("Last menu load error")).toHaveTextContent(shown);
  });

  it("shows labels in capitals and follows the session and the menu live", async () => {
    const { controller, menuController } = await renderDiagnostics();
    expect(StyleSheet.flatten(screen.getByText("Session status").props.style)).toMatchObject({
      textTransform: "uppercase",
    });
    controller.update({ status: "authenticated", hasAccessToken: true, activeTenant: globex });
    expect(valueOf("Session status")).toHaveTextContent("authenticated");
    expect(valueOf("Access token present")).toHaveTextContent("Yes");
    expect(valueOf("Active tenant")).toHaveTextContent("Globex");
    menuController.update({ menuNodes: [entry("a")], error: new Error("Menu payload unreadable") });
    expect(valueOf("Menu node count")).toHaveTextContent("1");
    expect(valueOf("Last menu load error")).toHaveTextContent("Menu payload unreadable");
  });

  it("never shows a token that the session holds, only that one is present", async () => {
    const accessToken = "at-7c1f9e2d4b6a8c0e";
    const refreshToken = "rt-5d3b1a9f7e6c4d2b";
    const previous = replaceSecureStoreForTesting(
      createMemorySecureStore({
        [TOKENS_KEY]: JSON.stringify({ accessToken, refreshToken, expiresAt: "2099-01-01" }),
      }),
    );
    try {
      const unused = () => Promise.reject(new Error("not called"));
      render(
        <SessionProvider
          dependencies={{
            storage: sessionStorage,
            api: { login: unused, completeTenantSelection: unused, getTenantEnvironments: unused },
            device: { getMobileDeviceInfo: unused },
          }}
        >
          <MenuProvider dependencies={{ getMobileMenu: unused }}>
            <DiagnosticsScreen
              config={config}
              dependencies={{
                checkBackendHealth: answer(200, "application/json", '{"status":"ok"}'),
                getMobileDeviceInfo: () => Promise.resolve(pixel),
              }}
            />
          </MenuProvider>
        </SessionProvider>,
      );
      expect(await screen.findByText("authenticated")).toBeOnTheScreen();
      await settle();
      expect(valueOf("Access token present")).toHaveTextContent("Yes");
      const shown = screen
        .getAllByText(/.*/, { includeHiddenElements: true })
        .map((node) => [node.props.children].flat().join(""))
        .join("\n");
      expect(shown).toContain("Yes");
      for (const secret of [accessToken, refreshToken]) {
        expect(shown).not.toContain(secret);
        expect(shown).not.toContain(secret.slice(3, 11));
      }
    } finally {
      replaceSecureStoreForTesting(previous);
    }
  });
});

describe("DiagnosticsScreen health check", () => {
  it("starts at Not checked and checks only when asked", async () => {
    const { deps } = await renderDiagnostics();
    await settle();
    expect(valueOf("Backend health status")).toHaveTextContent("Not checked");
    expect(deps.checkBackendHealth).not.toHaveBeenCalled();
    expect(screen.queryByTestId("diagnostics-row:Success response")).toBeNull();
    expect(screen.queryByTestId("diagnostics-row:Error")).toBeNull();
  });

  it.each<[string, () => Promise<ResponseBody>, string]>([
    ["an empty body", answer(200, "application/json", ""), "No response body"],
    ["a body not declared as JSON", answer(200, "text/plain", "OK from edge-1"), "OK from edge-1"],
    [
      "a JSON object",
      answer(200, "application/json", '{"status":"ok","checks":{"db":"up"}}'),
      '{\n  "status": "ok",\n  "checks": {\n    "db": "up"\n  }\n}',
    ],
    ["a JSON number", answer(200, "application/json", "42"), "42"],
  ])("shows Connected and %s in a fixed-width font", async (_name, checkBackendHealth, shown) => {
    await renderDiagnostics({ dependencies: { checkBackendHealth } });
    fireEvent.press(checkButton());
    await settle();
    expect(valueOf("Backend health status")).toHaveTextContent("Connected");
    const response = valueOf("Success response");
    expect(response.props.children).toBe(shown);
    // The platform's fixed-width family: Menlo on iOS, the generic name elsewhere.
    expect(StyleSheet.flatten(response.props.style).fontFamily).toMatch(/^(Menlo|monospace)$/);
    expect(screen.queryByTestId("diagnostics-response-omitted")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows the first 64 KB of a long answer and says how much was left out", async () => {
    const long = `${"ä".repeat(65_535)}\u{1F4E6}${"z".repeat(9_334_463)}`;
    await renderDiagnostics({
      dependencies: { checkBackendHealth: answer(200, "text/plain", long) },
    });
    fireEvent.press(checkButton());
    await settle();
    expect(valueOf("Backend health status")).toHaveTextContent("Connected");
    // The pair of UTF-16 units at the limit stays whole: it is left out with the rest.
    expect(valueOf("Success response").props.children).toBe("ä".repeat(65_535));
    expect(screen.getByTestId("diagnostics-response-omitted")).toHaveTextContent(
      "Showing the first 65,535 of 9,400,000 characters; 9,334,465 are left out.",
    );
  });

  const maintenance = (extra: object) =>
    JSON.stringify({
      error: {
        code: "MAINTENANCE",
        description: "Planned maintenance until 10:00.",
        supportCode: "QRV-OPS-503",
        supportId: "sup_0000000000000001",
      },
      timestamp: "2026-03-01T08:00:00.000Z",
      path: "/api/health",
      ...extra,
    });

  it.each<[string, () => Promise<ResponseBody>, readonly string[], string | null]>([
    [
      "a 503 with the backend's error body",
      answer(503, "application/json", maintenance({})),
      [
        "Planned maintenance until 10:00.",
        "QRV-OPS-503",
        "MAINTENANCE",
        "sup_0000000000000001",
        "/api/health",
        "2026-03-01T08:00:00.000Z",
      ],
      "503",
    ],
    [
      "a 503 whose body names its own status",
      answer(503, "application/json", maintenance({ statusCode: 504 })),
      ["Planned maintenance until 10:00.", "QRV-OPS-503"],
      "504",
    ],
    [
      "a time-out",
      () =>
        Promise.reject(
          normalizeClientError({ name: "AbortError", message: "Aborted" }, HEALTH_URL),
        ),
      ["The request timed out."],
      null,
    ],
    [
      "an unreachable server",
      () => Promise.reject(normalizeClientError(new TypeError("Failed to fetch"), HEALTH_URL)),
      ["Cannot connect to the server."],
      null,
    ],
    [
      "a failure that is no ApiError",
      () => Promise.reject(new Error("socket hang up at 10.0.0.7")),
      ["Cannot connect to the server."],
      null,
    ],
    [
      "a failure that is not even an error",
      () => Promise.reject("nope"),
      ["Cannot connect to the server."],
      null,
    ],
  ])(
    "shows Connection failed and the card for %s",
    async (_name, checkBackendHealth, card, status) => {
      await renderDiagnostics({ dependencies: { checkBackendHealth } });
      fireEvent.press(checkButton());
      await settle();
      expect(valueOf("Backend health status")).toHaveTextContent("Connection failed");
      const alert = within(screen.getByTestId("diagnostics-row:Error")).getByRole("alert");
      for (const text of card) expect(alert).toHaveTextContent(text, { exact: false });
      expect(screen.queryByText(/socket hang up/)).toBeNull();
      if (status === null) expect(screen.queryByTestId("diagnostics-row:HTTP status")).toBeNull();
      else expect(valueOf("HTTP status")).toHaveTextContent(status);
      expect(screen.queryByTestId("diagnostics-row:Success response")).toBeNull();
    },
  );

  it("shows no HTTP status row for an error whose status is 0", async () => {
    const checkBackendHealth = () =>
      Promise.reject(createApiError({ description: "Gateway gave up.", status: 0 }));
    await renderDiagnostics({ dependencies: { checkBackendHealth } });
    fireEvent.press(checkButton());
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent("Gateway gave up.", { exact: false });
    expect(screen.queryByTestId("diagnostics-row:HTTP status")).toBeNull();
  });

  it("relabels the button while checking, keeps it enabled, and shows only the latest check", async () => {
    const first = createDeferred<ResponseBody>();
    const second = createDeferred<ResponseBody>();
    const pending = [first, second];
    const checkBackendHealth = jest.fn(() => pending.shift()!.promise);
    await renderDiagnostics({ dependencies: { checkBackendHealth } });
    fireEvent.press(checkButton());
    expect(valueOf("Backend health status")).toHaveTextContent("Checking...");
    expect(checkButton()).toHaveTextContent("Checking backend connection");
    expect(checkButton()).toBeEnabled();
    fireEvent.press(checkButton());
    expect(checkBackendHealth).toHaveBeenCalledTimes(2);

    await act(async () => second.resolve("second"));
    expect(valueOf("Success response")).toHaveTextContent("second");
    // The earlier check ends last, but a newer one was started after it: it is dropped.
    await act(async () => first.reject(new Error("late failure")));
    expect(valueOf("Backend health status")).toHaveTextContent("Connected");
    expect(valueOf("Success response")).toHaveTextContent("second");
    expect(checkButton()).toHaveTextContent("Check backend connection");
  });

  it("goes back through Checking on every press", async () => {
    const later = createDeferred<ResponseBody>();
    const checkBackendHealth = jest
      .fn<Promise<ResponseBody>, []>()
      .mockResolvedValueOnce("up")
      .mockReturnValueOnce(later.promise);
    await renderDiagnostics({ dependencies: { checkBackendHealth } });
    fireEvent.press(checkButton());
    await settle();
    expect(valueOf("Success response")).toHaveTextContent("up");
    fireEvent.press(checkButton());
    expect(valueOf("Backend health status")).toHaveTextContent("Checking...");
    expect(screen.queryByTestId("diagnostics-row:Success response")).toBeNull();
    await act(async () => later.resolve(undefined));
    expect(valueOf("Success response")).toHaveTextContent("No response body");
  });
});

const DEVICE_LABELS = [
  "Device ID",
  "Platform",
  "App version",
  "Manufacturer",
  "Model",
  "OS version",
  "Physical device",
] as const;

describe("DiagnosticsScreen device panel", () => {
  it("loads once on opening, Loading until the description arrives, then seven rows", async () => {
    const pending = createDeferred<MobileDeviceInfo>();
    const getMobileDeviceInfo = jest.fn(() => pending.promise);
    await renderDiagnostics({ dependencies: { getMobileDeviceInfo } });
    expect(valueOf("Device status")).toHaveTextContent("Loading");
    expect(screen.queryByTestId("diagnostics-row:Device ID")).toBeNull();
    await act(async () => pending.resolve(pixel));
    expect(getMobileDeviceInfo).toHaveBeenCalledTimes(1);
    expect(valueOf("Device status")).toHaveTextContent("Loaded");
    const labels = rowLabels();
    const start = labels.indexOf("Device status");
    expect(labels.slice(start, start + 8)).toEqual(["Device status", ...DEVICE_LABELS]);
    expect(DEVICE_LABELS.map((label) => valueOf(label).props.children)).toEqual([
      "3f1c2a9e...",
      "android",
      "0.1.0",
      "Google",
      "Pixel 8",
      "15",
      "Yes",
    ]);
    expect(screen.queryByText(pixel.deviceId)).toBeNull();
    expect(labels.slice(-3)).toEqual(["Sync status", "Database status", "Scanner status"]);
  });

  it.each<[string, MobileDeviceInfo, readonly string[]]>([
    [
      "absent fields as Unknown",
      { deviceId: "web-0123456789", platform: "android" },
      ["web-0123...", "android", "Unknown", "Unknown", "Unknown", "Unknown", "Unknown"],
    ],
    [
      "an emulator, and a short id still cut with its ellipsis",
      { deviceId: "abc", platform: "android", isDevice: false },
      ["abc...", "android", "Unknown", "Unknown", "Unknown", "Unknown", "No"],
    ],
  ])("shows %s", async (_name, info, values) => {
    await renderDiagnostics({ dependencies: { getMobileDeviceInfo: () => Promise.resolve(info) } });
    await settle();
    expect(DEVICE_LABELS.map((label) => valueOf(label).props.children)).toEqual(values);
  });

  it("shows sync, database and scanner as Not configured", async () => {
    await renderDiagnostics();
    expect(
      ["Sync status", "Database status", "Scanner status"].map(
        (label) => valueOf(label).props.children,
      ),
    ).toEqual(["Not configured", "Not configured", "Not configured"]);
  });

  it("shows Unavailable with no rows when the description fails, and reloads on request", async () => {
    const getMobileDeviceInfo = jest
      .fn<Promise<MobileDeviceInfo>, []>()
      .mockRejectedValueOnce(new Error("secure store locked"))
      .mockResolvedValueOnce(pixel);
    await renderDiagnostics({ dependencies: { getMobileDeviceInfo } });
    await settle();
    expect(valueOf("Device status")).toHaveTextContent("Unavailable");
    expect(screen.queryByTestId("diagnostics-row:Device ID")).toBeNull();
    expect(screen.queryByText(/secure store locked/)).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "Reload device info" }));
    expect(valueOf("Device status")).toHaveTextContent("Loading");
    await settle();
    expect(getMobileDeviceInfo).toHaveBeenCalledTimes(2);
    expect(valueOf("Device ID")).toHaveTextContent("3f1c2a9e...");
  });
});
