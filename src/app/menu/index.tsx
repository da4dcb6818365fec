import { t } from "@lingui/core/macro";
import { useMemo } from "react";
import { useRouter } from "expo-router";
import { StyleSheet, Text, View } from "react-native";

import { describeFailure } from "@/api/failures";
import { AppButton } from "@/components/AppButton";
import { FailureMessage } from "@/components/FailureMessage";
import { ListScreen } from "@/components/Screen";
import { StatusMessage } from "@/components/StatusMessage";
import { captionLabel, cardSurface, colors, fontSize, spacing } from "@/components/theme";
import { useMenuRunLines } from "@/menu/useMenuRunLines";
import { getMenuEntryKey, MenuEntryCard } from "@/menu/menuEntries";
import { MenuFilterField, MenuFilterHit, MenuFilterMore, useMenuFilter } from "@/menu/MenuFilter";
import { useMenu } from "@/menu/MenuProvider";
import { MENU_LOAD_FAILED_MESSAGE } from "@/menu/menuStore";
import { getRootMenuNodes } from "@/menu/menuTree";
import type { MenuNode } from "@/api/menuResponse";
import { describeOfflineCopy } from "@/offline/offlineCopy";
import { RECORDS_UNAVAILABLE_MESSAGE } from "@/session/recordsOwner";
import { useSession } from "@/session/SessionProvider";
import { isSessionRefusal, SignInAgainButton } from "@/session/SignInAgainButton";
import { useLogoutQuestion } from "@/session/useLogoutQuestion";

export default function MainMenuScreen() {
  const {
    activeTenant,
    activeTenantEnvironment,
    clearTenant,
    clearTenantEnvironment,
    recordsUnavailable,
  } = useSession();
  const { menuNodes, loading, error, offlineCopySavedAt, reloadMenu } = useMenu();
  const router = useRouter();
  const work = useMenuRunLines();
  const logoutQuestion = useLogoutQuestion(() => router.replace("/"));
  const handleLogout = logoutQuestion.requestLogout;
  const filter = useMenuFilter(menuNodes);

  // The session actions catch nothing: a failure ends the action where it stands.
  async function handleChangeTenant(): Promise<void> {
    await clearTenant();
    router.replace("/tenants");
  }

  async function handleChangeEnvironment(): Promise<void> {
    await clearTenantEnvironment();
    router.replace("/tenant-environments");
  }

  // Once per menu, not on every keystroke in the filter.
  const rootNodes = useMemo(() => getRootMenuNodes(menuNodes), [menuNodes]);

  return (
    <ListScreen<MenuNode>
      title={t`Main Menu`}
      subtitle={t`Configurable workflow entry points will be loaded here later.`}
      items={filter.hits ?? rootNodes}
      footer={<MenuFilterMore filter={filter} />}
      keyExtractor={getMenuEntryKey}
      renderItem={(node) =>
        filter.hits !== null && filter.index !== null ? (
          <MenuFilterHit node={node} index={filter.index} router={router} work={work} />
        ) : (
          <MenuEntryCard node={node} router={router} work={work} />
        )
      }
    >
      <View style={styles.context}>
        <Text style={styles.label}>{t`Tenant`}</Text>
        <Text style={styles.value}>{activeTenant?.displayName}</Text>
        <Text style={[styles.label, styles.secondLabel]}>{t`Environment`}</Text>
        <Text style={styles.value}>{activeTenantEnvironment?.displayName}</Text>
      </View>
      <View style={styles.actions}>
        <AppButton label={t`Change Tenant`} onPress={handleChangeTenant} />
        <AppButton label={t`Change Environment`} onPress={handleChangeEnvironment} />
        <AppButton label={t`Diagnostics`} onPress={() => router.push("/diagnostics")} />
        <AppButton
          label={loading ? t`Loading menu` : t`Reload menu`}
          disabled={loading}
          onPress={() => {
            void reloadMenu();
          }}
        />
        <AppButton label={t`Logout`} variant="danger" onPress={handleLogout} />
      </View>
      <View style={styles.ownActions}>
        <AppButton label={t`Work on this device`} onPress={() => router.push("/work")} />
      </View>
      {menuNodes.length > 0 ? <MenuFilterField filter={filter} /> : null}
      {logoutQuestion.panel}
      {recordsUnavailable ? (
        <StatusMessage tone="warning">{RECORDS_UNAVAILABLE_MESSAGE}</StatusMessage>
      ) : null}
      {loading ? <StatusMessage tone="neutral">{t`Loading menu...`}</StatusMessage> : null}
      {error ? (
        <FailureMessage
          failure={describeFailure(error, { ownMessageOr: MENU_LOAD_FAILED_MESSAGE })}
        />
      ) : null}
      {isSessionRefusal(error) ? <SignInAgainButton /> : null}
      {offlineCopySavedAt !== null ? (
        <StatusMessage tone="warning">{describeOfflineCopy(offlineCopySavedAt)}</StatusMessage>
      ) : null}
      {!loading && !error && rootNodes.length === 0 ? (
        <StatusMessage tone="neutral">
          {t`No menu options are currently available for this tenant environment.`}
        </StatusMessage>
      ) : null}
    </ListScreen>
  );
}

const styles = StyleSheet.create({
  context: {
    ...cardSurface,
    padding: spacing.lg,
    gap: spacing.xs,
  },
  label: {
    ...captionLabel,
  },
  secondLabel: {
    marginTop: spacing.sm,
  },
  value: {
    color: colors.text,
    fontSize: fontSize.body,
    fontWeight: "600",
  },
  actions: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: spacing.sm,
  },
  // A line of its own under the five buttons, so their row stays as it was.
  ownActions: {
    flexDirection: "row",
  },
});
