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

export default function TenantsScreen() {
  const { availableTenants, selectTenant, tenantOperationStatus, tenantError, isRestoredSession } =
    useSession();
  const router = useRouter();
  const startHref = getStartHref(useReturnRoute());
  // Both empty-state buttons restart the session: log out (asking first when runs are kept),
  // then show the login.
  const restartSession = useLogoutQuestion(() => router.replace("/login"));
  const handleRestartSession = restartSession.requestLogout;

  async function handleSelectTenant(tenantId: string): Promise<void> {
    try {
      await selectTenant(tenantId);
    } catch {
      // The session has set tenantError, which this screen shows.
      return;
    }
    router.replace(startHref);
  }

  const loading = tenantOperationStatus === "loading";
  const showEmptyState = availableTenants.length === 0 && !loading && !tenantError;

  return (
    <Screen title={t`Select Tenant`} subtitle={t`Post-login tenant selection`}>
      <PlaceholderText>
        {t`After login, the user may select a tenant when more than one tenant is available. Tenant codes are not manually entered by the mobile user.`}
      </PlaceholderText>
      {loading ? <StatusMessage tone="neutral">{t`Loading tenants...`}</StatusMessage> : null}
      {tenantError ? <StatusMessage tone="error">{tenantError}</StatusMessage> : null}
      {showEmptyState ? (
        <>
          <StatusMessage tone="neutral">
            {t`No tenants are currently loaded for this session.`}
          </StatusMessage>
          <AppButton label={t`Return to login`} variant="primary" onPress={handleRestartSession} />
          <AppButton label={t`Logout`} variant="danger" onPress={handleRestartSession} />
          {restartSession.panel}
        </>
      ) : null}
      {availableTenants.map((tenant) => (
        <SelectionRow key={tenant.id} entry={tenant} busy={loading} onSelect={handleSelectTenant} />
      ))}
      {isRestoredSession ? <SignInAgainLine /> : null}
    </Screen>
  );
}
