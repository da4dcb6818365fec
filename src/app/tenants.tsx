import { useRouter } from "expo-router";

import { AppButton } from "@/components/AppButton";
import { PlaceholderText } from "@/components/PlaceholderText";
import { Screen } from "@/components/Screen";
import { SelectionRow } from "@/components/SelectionRow";
import { StatusMessage } from "@/components/StatusMessage";
import { useSession } from "@/session/SessionProvider";

export default function TenantsScreen() {
  const { availableTenants, logout, selectTenant, tenantOperationStatus, tenantError } =
    useSession();
  const router = useRouter();

  async function handleSelectTenant(tenantId: string): Promise<void> {
    try {
      await selectTenant(tenantId);
    } catch {
      // The session has set tenantError, which this screen shows.
      return;
    }
    router.replace("/");
  }

  async function handleRestartSession(): Promise<void> {
    try {
      await logout();
    } catch {
      // Stay as we are; the buttons can be pressed again.
      return;
    }
    router.replace("/login");
  }

  const loading = tenantOperationStatus === "loading";
  const showEmptyState = availableTenants.length === 0 && !loading && !tenantError;

  return (
    <Screen title="Select Tenant" subtitle="Post-login tenant selection">
      <PlaceholderText>
        After login, the user may select a tenant when more than one tenant is available. Tenant
        codes are not manually entered by the mobile user.
      </PlaceholderText>
      {loading ? <StatusMessage tone="neutral">Loading tenants...</StatusMessage> : null}
      {tenantError ? <StatusMessage tone="error">{tenantError}</StatusMessage> : null}
      {showEmptyState ? (
        <>
          <StatusMessage tone="neutral">
            No tenants are currently loaded for this session.
          </StatusMessage>
          <AppButton label="Return to login" variant="primary" onPress={handleRestartSession} />
          <AppButton label="Logout" variant="danger" onPress={handleRestartSession} />
        </>
      ) : null}
      {availableTenants.map((tenant) => (
        <SelectionRow key={tenant.id} entry={tenant} busy={loading} onSelect={handleSelectTenant} />
      ))}
    </Screen>
  );
}
