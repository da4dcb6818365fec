import { t } from "@lingui/core/macro";
import { useRouter } from "expo-router";

import { AppButton } from "@/components/AppButton";
import { PlaceholderText } from "@/components/PlaceholderText";
import { Screen } from "@/components/Screen";
import { SelectionRow } from "@/components/SelectionRow";
import { StatusMessage } from "@/components/StatusMessage";
import { getStartHref, useReturnRoute } from "@/hooks/useReturnRoute";
import { useSession } from "@/session/SessionProvider";
import { SignInAgainLine } from "@/session/SignInAgainButton";
import { useLogoutQuestion } from "@/session/useLogoutQuestion";

export default function TenantEnvironmentsScreen() {
  const {
    activeTenant,
    availableTenantEnvironments,
    selectTenantEnvironment,
    tenantEnvironmentOperationStatus,
    tenantEnvironmentError,
    tenantEnvironmentListStatus,
    tenantEnvironmentListError,
    clearTenant,
    isRestoredSession,
  } = useSession();
  const router = useRouter();
  const startHref = getStartHref(useReturnRoute());
  const logoutQuestion = useLogoutQuestion(() => router.replace("/login"));
  const handleLogout = logoutQuestion.requestLogout;

  async function handleSelectTenantEnvironment(tenantEnvironmentId: string): Promise<void> {
    try {
      await selectTenantEnvironment(tenantEnvironmentId);
    } catch {
      // The session has set tenantEnvironmentError, which this screen shows.
      return;
    }
    router.replace(startHref);
  }

  // The way out of a tenant without environments, or whose list could not be fetched; a failure
  // leaves the screen as it was, and the buttons can be pressed again.
  async function handleChangeTenant(): Promise<void> {
    try {
      await clearTenant();
    } catch {
      return;
    }
    router.replace("/tenants");
  }

  const loading = tenantEnvironmentOperationStatus === "loading";
  // Only a list fetched for this tenant is known to be empty; a restored session fetched none.
  const showEmptyState =
    tenantEnvironmentListStatus === "fetched" &&
    availableTenantEnvironments.length === 0 &&
    !loading &&
    !tenantEnvironmentError;
  const listFailed = tenantEnvironmentListStatus === "failed" && !loading;

  return (
    <Screen title={t`Select Environment`} subtitle={activeTenant?.displayName}>
      <PlaceholderText>
        {t`Tenant environment selection happens after tenant selection. Choose the environment or workspace to use inside the selected tenant.`}
      </PlaceholderText>
      {loading ? (
        <StatusMessage tone="neutral">{t`Loading tenant environments...`}</StatusMessage>
      ) : null}
      {tenantEnvironmentError ? (
        <StatusMessage tone="error">{tenantEnvironmentError}</StatusMessage>
      ) : null}
      {listFailed && tenantEnvironmentListError ? (
        <StatusMessage tone="error">{tenantEnvironmentListError}</StatusMessage>
      ) : null}
      {showEmptyState ? (
        <StatusMessage tone="neutral">{t`No environments are available for this tenant.`}</StatusMessage>
      ) : null}
      {showEmptyState || listFailed ? (
        <>
          <AppButton label={t`Change Tenant`} variant="primary" onPress={handleChangeTenant} />
          <AppButton label={t`Logout`} variant="danger" onPress={handleLogout} />
          {logoutQuestion.panel}
        </>
      ) : null}
      {availableTenantEnvironments.map((environment) => (
        <SelectionRow
          key={environment.id}
          entry={environment}
          busy={loading}
          onSelect={handleSelectTenantEnvironment}
        />
      ))}
      {isRestoredSession ? <SignInAgainLine /> : null}
    </Screen>
  );
}
