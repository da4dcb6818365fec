import { useRouter } from "expo-router";

import { AppButton } from "@/components/AppButton";
import { PlaceholderText } from "@/components/PlaceholderText";
import { Screen } from "@/components/Screen";
import { SelectionRow } from "@/components/SelectionRow";
import { StatusMessage } from "@/components/StatusMessage";
import { useSession } from "@/session/SessionProvider";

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
    logout,
  } = useSession();
  const router = useRouter();

  async function handleSelectTenantEnvironment(tenantEnvironmentId: string): Promise<void> {
    try {
      await selectTenantEnvironment(tenantEnvironmentId);
    } catch {
      // The session has set tenantEnvironmentError, which this screen shows.
      return;
    }
    router.replace("/");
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

  async function handleLogout(): Promise<void> {
    try {
      await logout();
    } catch {
      return;
    }
    router.replace("/login");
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
    <Screen title="Select Environment" subtitle={activeTenant?.displayName}>
      <PlaceholderText>
        Tenant environment selection happens after tenant selection. Choose the environment or
        workspace to use inside the selected tenant.
      </PlaceholderText>
      {loading ? (
        <StatusMessage tone="neutral">Loading tenant environments...</StatusMessage>
      ) : null}
      {tenantEnvironmentError ? (
        <StatusMessage tone="error">{tenantEnvironmentError}</StatusMessage>
      ) : null}
      {listFailed && tenantEnvironmentListError ? (
        <StatusMessage tone="error">{tenantEnvironmentListError}</StatusMessage>
      ) : null}
      {showEmptyState ? (
        <StatusMessage tone="neutral">No environments are available for this tenant.</StatusMessage>
      ) : null}
      {showEmptyState || listFailed ? (
        <>
          <AppButton label="Change Tenant" variant="primary" onPress={handleChangeTenant} />
          <AppButton label="Logout" variant="danger" onPress={handleLogout} />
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
    </Screen>
  );
}
