import { Redirect, useRouter } from "expo-router";

import { PlaceholderText } from "@/components/PlaceholderText";
import { Screen } from "@/components/Screen";
import { SelectionRow } from "@/components/SelectionRow";
import { StatusMessage } from "@/components/StatusMessage";
import { useSession } from "@/session/SessionProvider";

export default function TenantEnvironmentsScreen() {
  const {
    status,
    activeTenant,
    availableTenantEnvironments,
    selectTenantEnvironment,
    tenantEnvironmentOperationStatus,
    tenantEnvironmentError,
  } = useSession();
  const router = useRouter();

  if (status === "anonymous") {
    return <Redirect href="/login" />;
  }
  if (!activeTenant) {
    return <Redirect href="/tenants" />;
  }

  async function handleSelectTenantEnvironment(tenantEnvironmentId: string): Promise<void> {
    try {
      await selectTenantEnvironment(tenantEnvironmentId);
    } catch {
      // The session has set tenantEnvironmentError, which this screen shows.
      return;
    }
    router.replace("/");
  }

  const loading = tenantEnvironmentOperationStatus === "loading";

  return (
    <Screen title="Select Environment" subtitle={activeTenant.displayName}>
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
