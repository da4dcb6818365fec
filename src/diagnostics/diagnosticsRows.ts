// The rows of the diagnostics panels, as label and value texts. Nothing secret becomes a row:
// tokens only as present or not, the device id only as its first characters.
import { t } from "@lingui/core/macro";
import type { AppConfig } from "@/api/config";
import type { MenuContext } from "@/menu/types";
import type { SessionContext } from "@/session/types";
import type { MobileDeviceInfo } from "@/types";
import { formatCount } from "@/i18n/formatCount";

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

const yesNo = (value: boolean): string => (value ? t`Yes` : t`No`);

function nonEmptyOr(value: string | undefined, fallback: string): string {
  return value !== undefined && value.length > 0 ? value : fallback;
}

export function describeMenuError(error: MenuSummary["error"]): string {
  if (error === null) return t`None`;
  return error.message.length > 0 ? error.message : t`Menu load failed`;
}

export function buildConfigurationRows(
  config: AppConfig,
  session: SessionSummary,
  menu: MenuSummary,
): readonly DiagnosticsRow[] {
  return [
    { label: t`App name`, value: config.appName },
    { label: t`Runtime target`, value: config.appRuntimeTarget },
    { label: t`Configured API base URL`, value: config.apiBaseUrl },
    { label: t`Session status`, value: session.status },
    { label: t`User`, value: nonEmptyOr(session.user?.displayName, t`Anonymous`) },
    { label: t`Access token present`, value: yesNo(session.hasAccessToken) },
    { label: t`Tenant selection token present`, value: yesNo(session.hasTenantSelectionToken) },
    {
      label: t`Persisted session context present`,
      value: yesNo(session.hasPersistedSessionContext),
    },
    { label: t`Active tenant`, value: nonEmptyOr(session.activeTenant?.displayName, t`None`) },
    { label: t`Available tenants`, value: formatCount(session.availableTenants.length) },
    {
      label: t`Available tenant environments`,
      value: formatCount(session.availableTenantEnvironments.length),
    },
    {
      label: t`Active tenant environment`,
      value: nonEmptyOr(session.activeTenantEnvironment?.displayName, t`None`),
    },
    { label: t`Menu node count`, value: formatCount(menu.menuNodes.length) },
    { label: t`Last menu load error`, value: describeMenuError(menu.error) },
  ];
}

export function describeDeviceStatus(state: DeviceInfoState): string {
  switch (state.kind) {
    case "loading":
      return t`Loading`;
    case "loaded":
      return t`Loaded`;
    case "error":
      return t`Unavailable`;
  }
}

function describeOptional(value: string | undefined): string {
  return value ?? t`Unknown`;
}

export function buildDeviceRows(info: MobileDeviceInfo): readonly DiagnosticsRow[] {
  return [
    { label: t`Device ID`, value: `${info.deviceId.slice(0, DEVICE_ID_SHOWN_LENGTH)}...` },
    { label: t`Platform`, value: info.platform },
    { label: t`App version`, value: describeOptional(info.appVersion) },
    { label: t`Manufacturer`, value: describeOptional(info.manufacturer) },
    { label: t`Model`, value: describeOptional(info.modelName) },
    { label: t`OS version`, value: describeOptional(info.osVersion) },
    {
      label: t`Physical device`,
      value: info.isDevice === undefined ? t`Unknown` : yesNo(info.isDevice),
    },
  ];
}

export const PLANNED_FEATURE_ROWS: readonly DiagnosticsRow[] = [
  { label: t`Sync status`, value: t`Not configured` },
  { label: t`Database status`, value: t`Not configured` },
  { label: t`Scanner status`, value: t`Not configured` },
];
