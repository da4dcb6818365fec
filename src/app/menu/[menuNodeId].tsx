import { ph, t } from "@lingui/core/macro";
import { useLocalSearchParams, useRouter } from "expo-router";

import { MenuCard } from "@/menu/MenuCard";
import { ListScreen, Screen } from "@/components/Screen";
import { useGoBack } from "@/hooks/useGoBack";
import { StatusMessage } from "@/components/StatusMessage";
import { useMenuRunLines } from "@/menu/useMenuRunLines";
import { getMenuEntryKey, getSubmenuHref, MenuEntryCard } from "@/menu/menuEntries";
import { useMenu } from "@/menu/MenuProvider";
import { getChildMenuNodes, getMenuNodeById } from "@/menu/menuTree";
import type { MenuNode } from "@/api/menuResponse";
import { describeOfflineCopy } from "@/offline/offlineCopy";
import { readRouteIdParam } from "@/text/routeIds";

function readRawParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? "";
}

export default function SubmenuScreen() {
  const { menuNodes, loading, error, offlineCopySavedAt, reloadMenu } = useMenu();
  const router = useRouter();
  const work = useMenuRunLines();
  const param = useLocalSearchParams<{ menuNodeId: string }>().menuNodeId;
  // A parameter that is no id's route form names no node: the not-found state, never a crash.
  const menuNodeId = readRouteIdParam(param);
  const node = menuNodeId === undefined ? undefined : getMenuNodeById(menuNodes, menuNodeId);
  const children = menuNodeId === undefined ? [] : getChildMenuNodes(menuNodes, menuNodeId);
  // Without a screen below (opened by a link, or after a reload), back leads to the parent.
  const parentId = node?.parentId ?? null;
  const handleBack = useGoBack(parentId === null ? "/menu" : getSubmenuHref(parentId));

  if (node) {
    return (
      <ListScreen<MenuNode>
        title={node.title}
        subtitle={node.description}
        onBack={handleBack}
        items={children}
        keyExtractor={getMenuEntryKey}
        renderItem={(entry) => <MenuEntryCard node={entry} router={router} work={work} />}
      >
        {offlineCopySavedAt !== null ? (
          <StatusMessage tone="warning">{describeOfflineCopy(offlineCopySavedAt)}</StatusMessage>
        ) : null}
        {children.length === 0 ? (
          <StatusMessage tone="neutral">
            {t`No menu options are currently available in this submenu.`}
          </StatusMessage>
        ) : null}
      </ListScreen>
    );
  }

  return (
    <Screen
      title={t`Menu Not Found`}
      subtitle={t`The selected menu is unavailable.`}
      onBack={handleBack}
    >
      {loading ? (
        <StatusMessage tone="neutral">{t`Loading menu...`}</StatusMessage>
      ) : (
        <StatusMessage tone="error">{t`No menu node exists for ${ph({ id: menuNodeId ?? readRawParam(param) })}.`}</StatusMessage>
      )}
      {error ? (
        <StatusMessage tone="error">
          {t`The menu could not be loaded. Use Reload menu to try again.`}
        </StatusMessage>
      ) : null}
      <MenuCard
        title={t`Reload menu`}
        description={t`Try loading the backend menu again.`}
        type="submenu"
        onPress={() => {
          void reloadMenu();
        }}
      />
    </Screen>
  );
}
