// The rows of the diagnostics panels, as label and value texts. Nothing secret becomes a row:
// tokens only as present or not, the device id only as its first characters.
import type { AppConfig } from "@/api/config";
import type { MenuContext } from "@/menu/types";
import type { SessionContext } from "@/session/types";
import type { MobileDeviceInfo } from "@/types";

import type { DeviceInfoState } from "./useDiagnosticsChecks";

export type DiagnosticsRow = { readonly label: string; readonly value: string };

/** What the diagnostics screen reads of the menu store. */
export type MenuSummary = Pick<MenuContext, "menuNodes" | "error">;

export type SessionSummary = Pick<
  SessionContext,
  | "status"
  | "user"
  | "hasAccessToken"
  | "hasTenantSelectionToken"
  | "hasPersistedSessionContext"
  | "availableTenants"
  | "activeTenant"
  | "availableTenantEnvironments"
  | "activeTenantEnvironment"
>;

const DEVICE_ID_SHOWN_LENGTH = 8;

const yesNo = (value: boolean): string => (value ? "Yes" : "No");

function nonEmptyOr(value: string | undefined, fallback: string): string {
  return value !== undefined && value.length > 0 ? value : fallback;
}

export function describeMenuError(error: MenuSummary["error"]): string {
  if (error === null) return "None";
  return error.message.length > 0 ? error.message : "Menu load failed";
}

export function buildConfigurationRows(
  config: AppConfig,
  session: SessionSummary,
  menu: MenuSummary,
): readonly DiagnosticsRow[] {
  return [
    { label: "App name", value: config.appName },
    { label: "Runtime target", value: config.appRuntimeTarget },
    { label: "Configured API base URL", value: config.apiBaseUrl },
    { label: "Session status", value: session.status },
    { label: "User", value: nonEmptyOr(session.user?.displayName, "Anonymous") },
    { label: "Access token present", value: yesNo(session.hasAccessToken) },
    { label: "Tenant selection token present", value: yesNo(session.hasTenantSelectionToken) },
    {
      label: "Persisted session context present",
      value: yesNo(session.hasPersistedSessionContext),
    },
    { label: "Active tenant", value: nonEmptyOr(session.activeTenant?.displayName, "None") },
    { label: "Available tenants", value: String(session.availableTenants.length) },
    {
      label: "Available tenant environments",
      value: String(session.availableTenantEnvironments.length),
    },
    {
      label: "Active tenant environment",
      value: nonEmptyOr(session.activeTenantEnvironment?.displayName, "None"),
    },
    { label: "Menu node count", value: String(menu.menuNodes.length) },
    { label: "Last menu load error", value: describeMenuError(menu.error) },
  ];
}

export function describeDeviceStatus(state: DeviceInfoState): string {
  switch (state.kind) {
    case "loading":
      return "Loading";
    case "loaded":
      return "Loaded";
    case "error":
      return "Unavailable";
  }
}

function describeOptional(value: string | undefined): string {
  return value ?? "Unknown";
}

export function buildDeviceRows(info: MobileDeviceInfo): readonly DiagnosticsRow[] {
  return [
    { label: "Device ID", value: `${info.deviceId.slice(0, DEVICE_ID_SHOWN_LENGTH)}...` },
    { label: "Platform", value: info.platform },
    { label: "App version", value: describeOptional(info.appVersion) },
    { label: "Manufacturer", value: describeOptional(info.manufacturer) },
    { label: "Model", value: describeOptional(info.modelName) },
    { label: "OS version", value: describeOptional(info.osVersion) },
    {
      label: "Physical device",
      value: info.isDevice === undefined ? "Unknown" : yesNo(info.isDevice),
    },
  ];
}

export const PLANNED_FEATURE_ROWS: readonly DiagnosticsRow[] = [
  { label: "Sync status", value: "Not configured" },
  { label: "Database status", value: "Not configured" },
  { label: "Scanner status", value: "Not configured" },
];
