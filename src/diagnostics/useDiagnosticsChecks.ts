// The two things the diagnostics screen fetches itself: the backend's health and the device
// description. Each start of either one supersedes the one before it, so the state shown is
// that of the latest start; results that arrive after the screen closed are dropped.
import { useCallback, useEffect, useState } from "react";

import { toApiError } from "@/api/failures";
import { checkBackendHealth } from "@/api/request";
import { useLatestStart } from "@/hooks/useLatestStart";
import { getMobileDeviceInfo } from "@/device/deviceInfo";
import type { MobileDeviceInfo, ResponseBody } from "@/types";

import type { HealthCheckState } from "./healthCheck";

export type DeviceInfoState =
  | { readonly kind: "loading" }
  | { readonly kind: "loaded"; readonly deviceInfo: MobileDeviceInfo }
  | { readonly kind: "error" };

export type DiagnosticsDependencies = {
  readonly checkBackendHealth: () => Promise<ResponseBody>;
  readonly getMobileDeviceInfo: () => Promise<MobileDeviceInfo>;
};

export const defaultDiagnosticsDependencies: DiagnosticsDependencies = {
  checkBackendHealth,
  getMobileDeviceInfo,
};

const IDLE: HealthCheckState = { kind: "idle" };
const CHECKING: HealthCheckState = { kind: "checking" };
const LOADING: DeviceInfoState = { kind: "loading" };
const UNAVAILABLE: DeviceInfoState = { kind: "error" };

export type DiagnosticsChecks = {
  readonly health: HealthCheckState;
  readonly device: DeviceInfoState;
  readonly handleCheckBackendConnection: () => Promise<void>;
  readonly loadDeviceInfo: () => Promise<void>;
};

async function readDeviceInfo(dependencies: DiagnosticsDependencies): Promise<DeviceInfoState> {
  try {
    return { kind: "loaded", deviceInfo: await dependencies.getMobileDeviceInfo() };
  } catch {
    return UNAVAILABLE;
  }
}

export function useDiagnosticsChecks(dependencies: DiagnosticsDependencies): DiagnosticsChecks {
  const [health, setHealth] = useState<HealthCheckState>(IDLE);
  const [device, setDevice] = useState<DeviceInfoState>(LOADING);
  const startHealthCheck = useLatestStart();
  const startDeviceLoad = useLatestStart();

  const handleCheckBackendConnection = useCallback(async () => {
    const isCurrent = startHealthCheck();
    setHealth(CHECKING);
    let next: HealthCheckState;
    try {
      next = { kind: "success", response: await dependencies.checkBackendHealth() };
    } catch (failure: unknown) {
      next = { kind: "error", error: toApiError(failure) };
    }
    if (isCurrent()) setHealth(next);
  }, [dependencies, startHealthCheck]);

  const loadDeviceInfo = useCallback(async () => {
    const isCurrent = startDeviceLoad();
    setDevice(LOADING);
    const next = await readDeviceInfo(dependencies);
    if (isCurrent()) setDevice(next);
  }, [dependencies, startDeviceLoad]);

  // The first load needs no Loading of its own: the state starts there.
  useEffect(() => {
    const isCurrent = startDeviceLoad();
    void readDeviceInfo(dependencies).then((next) => {
      if (isCurrent()) setDevice(next);
    });
  }, [dependencies, startDeviceLoad]);

  return { health, device, handleCheckBackendConnection, loadDeviceInfo };
}
