import { t } from "@lingui/core/macro";
import type { ReactNode } from "react";
import { Platform, StyleSheet, Text, View } from "react-native";

import { appConfig, type AppConfig } from "@/api/config";
import type { ApiError } from "@/api/errors";
import { describeApiError } from "@/api/failures";
import { AppButton } from "@/components/AppButton";
import { Screen } from "@/components/Screen";
import { FailureMessage } from "@/components/FailureMessage";
import { captionLabel, cardSurface, colors, fontSize, radius, spacing } from "@/components/theme";
import { useMenu } from "@/menu/MenuProvider";
import { useSession } from "@/session/SessionProvider";
import type { ResponseBody } from "@/types";

import {
  buildConfigurationRows,
  buildDeviceRows,
  describeDeviceStatus,
  PLANNED_FEATURE_ROWS,
  type DiagnosticsRow,
} from "./diagnosticsRows";
import {
  clipAnswer,
  describeHealthStatus,
  formatValue,
  type HealthCheckState,
} from "./healthCheck";
import {
  defaultDiagnosticsDependencies,
  useDiagnosticsChecks,
  type DiagnosticsDependencies,
} from "./useDiagnosticsChecks";

export type DiagnosticsScreenProps = {
  readonly config?: AppConfig;
  readonly dependencies?: DiagnosticsDependencies;
  /** What the header's back control does; no control without it. */
  readonly onBack?: () => void;
};

const MONOSPACE = Platform.select({ ios: "Menlo", default: "monospace" });

/** Row values and labels are found by their label, on screen and in tests alike. */
function Row({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  return (
    <View style={styles.row} testID={`diagnostics-row:${label}`}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

function TextRow({ label, value }: DiagnosticsRow) {
  return (
    <Row label={label}>
      <Text style={styles.value} selectable testID={`diagnostics-value:${label}`}>
        {value}
      </Text>
    </Row>
  );
}

function Panel({ children }: { readonly children: ReactNode }) {
  return <View style={styles.panel}>{children}</View>;
}

function HealthErrorRows({ error }: { readonly error: ApiError }) {
  return (
    <>
      <Row label={t`Error`}>
        <FailureMessage failure={describeApiError(error)} />
      </Row>
      {error.status !== undefined && error.status !== 0 ? (
        <TextRow label={t`HTTP status`} value={String(error.status)} />
      ) : null}
    </>
  );
}

function SuccessResponseRow({ response }: { readonly response: ResponseBody }) {
  const shown = clipAnswer(formatValue(response));
  return (
    <Row label={t`Success response`}>
      {/* Long lines wrap inside the box, so nothing is cut at its right edge. */}
      <View style={styles.responseBox} testID="diagnostics-response-box">
        <Text style={styles.response} selectable testID="diagnostics-value:Success response">
          {shown.text}
        </Text>
      </View>
      {shown.omittedNote !== undefined ? (
        <Text style={styles.note} testID="diagnostics-response-omitted">
          {shown.omittedNote}
        </Text>
      ) : null}
    </Row>
  );
}

function HealthPanel({ health }: { readonly health: HealthCheckState }) {
  return (
    <Panel>
      <TextRow label={t`Backend health status`} value={describeHealthStatus(health)} />
      {health.kind === "success" ? <SuccessResponseRow response={health.response} /> : null}
      {health.kind === "error" ? <HealthErrorRows error={health.error} /> : null}
    </Panel>
  );
}

/** Works in every session state: it changes nothing and never leads elsewhere. */
export function DiagnosticsScreen({
  config = appConfig,
  dependencies = defaultDiagnosticsDependencies,
  onBack,
}: DiagnosticsScreenProps) {
  const session = useSession();
  const menu = useMenu();
  const { health, device, handleCheckBackendConnection, loadDeviceInfo } =
    useDiagnosticsChecks(dependencies);
  const configurationRows = buildConfigurationRows(config, session, menu);

  return (
    <Screen title={t`Diagnostics`} subtitle={t`App and backend connectivity`} onBack={onBack}>
      <Panel>
        {configurationRows.map((row) => (
          <TextRow key={row.label} {...row} />
        ))}
      </Panel>
      <HealthPanel health={health} />
      {/* Stays enabled while a check runs: a new press starts a new check. */}
      <AppButton
        label={
          health.kind === "checking" ? t`Checking backend connection` : t`Check backend connection`
        }
        variant="primary"
        onPress={handleCheckBackendConnection}
      />
      <Panel>
        <TextRow label={t`Device status`} value={describeDeviceStatus(device)} />
        {device.kind === "loaded"
          ? buildDeviceRows(device.deviceInfo).map((row) => <TextRow key={row.label} {...row} />)
          : null}
      </Panel>
      <AppButton label={t`Reload device info`} variant="secondary" onPress={loadDeviceInfo} />
      <Panel>
        {PLANNED_FEATURE_ROWS.map((row) => (
          <TextRow key={row.label} {...row} />
        ))}
      </Panel>
    </Screen>
  );
}

const styles = StyleSheet.create({
  panel: {
    ...cardSurface,
    padding: spacing.lg,
    gap: spacing.md,
  },
  row: {
    gap: spacing.xs,
  },
  label: {
    ...captionLabel,
  },
  value: {
    color: colors.text,
    fontSize: fontSize.body,
  },
  responseBox: {
    backgroundColor: colors.pageBackground,
    borderRadius: radius.sm,
  },
  response: {
    color: colors.text,
    fontFamily: MONOSPACE,
    fontSize: fontSize.small,
    padding: spacing.md,
  },
  note: {
    color: colors.muted,
    fontSize: fontSize.small,
  },
});
