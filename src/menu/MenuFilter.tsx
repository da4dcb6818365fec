// The main menu's filter: a field that narrows the list to the entries, at any level of the menu,
// whose title or description holds the typed text, each shown with where it sits. The screen
// keeps its own list; it asks useMenuFilter for the hits and draws them instead of the root
// entries while the field holds text.
import { ph, plural, t } from "@lingui/core/macro";
import { memo, useMemo, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import type { MenuNode } from "@/api/menuResponse";
import { AppButton } from "@/components/AppButton";
import { StatusMessage } from "@/components/StatusMessage";
import { TextField } from "@/components/TextField";
import { captionLabel, spacing } from "@/components/theme";
import { formatCount } from "@/i18n/formatCount";

import { MenuEntryCard } from "./menuEntries";
import type { MenuRunLines } from "./types";
import {
  buildMenuSearchIndex,
  findMenuHitsTypedOn,
  foldQuery,
  getMenuPath,
  MENU_PATH_SEPARATOR,
  type MenuSearchIndex,
} from "./menuSearch";

/**
 * How many hits are drawn at first, and how many more each "Show more" adds: a phone shows about
 * six at once, so this is a screenful and a scroll; every hit drawn is work on each keystroke.
 */
export const MENU_HITS_PER_PAGE = 12;

export type MenuFilter = {
  readonly query: string;
  readonly setQuery: (query: string) => void;
  /**
   * The entries found and drawn while the field holds text (the first ones, when many are
   * found); null while it holds none.
   */
  readonly hits: readonly MenuNode[] | null;
  /** How many entries the text finds in all. */
  readonly found: number;
  readonly showMore: () => void;
  readonly index: MenuSearchIndex | null;
  /** Builds the index ahead of the first keystroke (the field got focus). */
  readonly prepare: () => void;
};

export function useMenuFilter(menuNodes: readonly MenuNode[]): MenuFilter {
  const [query, setQueryState] = useState("");
  const [prepared, setPrepared] = useState(false);
  // Drawing thousands of hits on every keystroke is what would make typing lag on a large menu;
  // the first ones are drawn, more on request, and a new text starts again from the first ones.
  const [limit, setLimit] = useState(MENU_HITS_PER_PAGE);
  const active = foldQuery(query).length > 0;
  // Folded once per menu, and only once someone reaches for the filter: opening a large menu
  // pays nothing for it.
  const wanted = prepared || active;
  const index = useMemo(
    () => (wanted ? buildMenuSearchIndex(menuNodes) : null),
    [menuNodes, wanted],
  );
  const allHits = useMemo(
    () => (active && index !== null ? findMenuHitsTypedOn(index, foldQuery(query)) : null),
    [active, index, query],
  );
  const hits = useMemo(
    () =>
      allHits === null || index === null
        ? null
        : allHits.slice(0, limit).map((position) => index.nodes[position]!),
    [allHits, index, limit],
  );
  return {
    query,
    setQuery: (next: string) => {
      setQueryState(next);
      setLimit(MENU_HITS_PER_PAGE);
    },
    hits,
    found: allHits?.length ?? 0,
    showMore: () => setLimit((shown) => shown + MENU_HITS_PER_PAGE),
    index,
    prepare: () => setPrepared(true),
  };
}

export function describeNoMenuHits(query: string): string {
  return t`No menu entries match "${ph({ query: query.trim() })}".`;
}

export function describeMenuHits(shown: number, found: number): string {
  const shownCount = formatCount(shown);
  const foundCount = formatCount(found);
  if (shown < found) {
    return plural(found, {
      one: `Showing ${shownCount} of ${foundCount} entry found.`,
      other: `Showing ${shownCount} of ${foundCount} entries found.`,
    });
  }
  return plural(found, {
    one: `${foundCount} entry found.`,
    other: `${foundCount} entries found.`,
  });
}

/** The field, the way to clear it, and what it found. */
export function MenuFilterField({ filter }: { readonly filter: MenuFilter }) {
  const { query, setQuery, hits, found, prepare } = filter;
  return (
    <View style={styles.field}>
      <TextField
        label={t`Filter menu`}
        placeholder={t`Title or description`}
        value={query}
        onChangeText={setQuery}
        onFocus={prepare}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
      />
      {query.length > 0 ? (
        <View style={styles.clear}>
          <AppButton label={t`Clear filter`} onPress={() => setQuery("")} />
        </View>
      ) : null}
      {hits !== null ? (
        <StatusMessage tone="neutral">
          {found === 0 ? describeNoMenuHits(query) : describeMenuHits(hits.length, found)}
        </StatusMessage>
      ) : null}
    </View>
  );
}

/** Under the hits drawn, while more were found: the way to the next of them. */
export function MenuFilterMore({ filter }: { readonly filter: MenuFilter }) {
  const { hits, found, showMore } = filter;
  return hits !== null && hits.length < found ? (
    <View style={[styles.clear, styles.more]}>
      <AppButton label={t`Show more`} onPress={showMore} />
    </View>
  ) : null;
}

/** Where an entry sits: the submenus above it, or the main menu for a root entry. */
export function describeMenuPlace(index: MenuSearchIndex, node: MenuNode): string {
  const path = getMenuPath(index, node);
  return path.length === 0 ? t`Main Menu` : path.join(MENU_PATH_SEPARATOR);
}

/**
 * One hit: where it sits, then its card, which opens it as it opens anywhere else. Memoized: a
 * keystroke that leaves a drawn hit in its place does not draw it again, and a long menu has
 * many hits drawn.
 */
export const MenuFilterHit = memo(function MenuFilterHit({
  node,
  index,
  router,
  work,
}: {
  readonly node: MenuNode;
  readonly index: MenuSearchIndex;
  readonly router: Parameters<typeof MenuEntryCard>[0]["router"];
  readonly work?: MenuRunLines;
}) {
  return (
    <View style={styles.hit}>
      <Text style={styles.place}>{describeMenuPlace(index, node)}</Text>
      <MenuEntryCard node={node} router={router} work={work} />
    </View>
  );
});

const styles = StyleSheet.create({
  field: {
    gap: spacing.sm,
  },
  clear: {
    flexDirection: "row",
  },
  more: {
    marginTop: spacing.md,
  },
  hit: {
    gap: spacing.xs,
  },
  place: {
    ...captionLabel,
    textTransform: "none",
  },
});
