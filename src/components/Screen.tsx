import { Children, type ReactElement, type ReactNode, type Ref } from "react";
import { FlatList, ScrollView, StyleSheet, View, type ListRenderItem } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { AppHeader } from "./AppHeader";
import { colors, spacing } from "./theme";

/** The widest the content column grows: on a desktop-wide window it stays a readable column. */
export const SCREEN_COLUMN_MAX_WIDTH = 560;

export type ScreenProps = {
  readonly title: string;
  readonly subtitle?: string;
  readonly right?: ReactNode;
  readonly children?: ReactNode;
  /** On a pushed screen: what the header's back control does. */
  readonly onBack?: () => void;
};

export type ScreenScrollProps = {
  /** The screen's scroll area, for a screen that brings part of its content into view. */
  readonly scrollRef?: Ref<ScrollView>;
};

/** The frame of every screen: safe area, one scroll area, the header, then the content column. */
export function Screen({
  title,
  subtitle,
  right,
  children,
  onBack,
  scrollRef,
}: ScreenProps & ScreenScrollProps) {
  return (
    <SafeAreaView style={styles.safeArea}>
      {/* "handled": a tap on a button while the keyboard is up presses it, instead of only closing the keyboard. */}
      <ScrollView
        ref={scrollRef}
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
      >
        <View style={[styles.column, styles.headerAndContent]}>
          <AppHeader title={title} subtitle={subtitle} right={right} onBack={onBack} />
          <View style={styles.content}>{children}</View>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

export type ListScreenProps<Item> = ScreenProps & {
  /** The entries below the content; only those near the visible area are drawn. */
  readonly items: readonly Item[];
  /** What follows the entries, such as a way to show more of them. */
  readonly footer?: ReactNode;
  readonly renderItem: (item: Item, index: number) => ReactElement;
  readonly keyExtractor: (item: Item, index: number) => string;
};

/**
 * The frame for a screen whose body is a long list: the list itself is the scroll area, with
 * the header and `children` above its entries. A list inside a scroll view would draw every
 * entry at once.
 */
export function ListScreen<Item>({
  title,
  subtitle,
  right,
  children,
  onBack,
  items,
  footer,
  renderItem,
  keyExtractor,
}: ListScreenProps<Item>) {
  const renderEntry: ListRenderItem<Item> = ({ item, index }) => (
    <View style={styles.column}>{renderItem(item, index)}</View>
  );
  return (
    <SafeAreaView style={styles.safeArea}>
      <FlatList
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
        data={items}
        renderItem={renderEntry}
        keyExtractor={keyExtractor}
        ListHeaderComponent={
          <View style={[styles.column, styles.headerAndContent, styles.listHeader]}>
            <AppHeader title={title} subtitle={subtitle} right={right} onBack={onBack} />
            {hasContent(children) ? <View style={styles.content}>{children}</View> : null}
          </View>
        }
        ItemSeparatorComponent={ItemGap}
        ListFooterComponent={
          hasContent(footer) ? <View style={styles.column}>{footer}</View> : null
        }
      />
    </SafeAreaView>
  );
}

// Nothing to show (a submenu with entries has no status text): no empty block and no gap.
function hasContent(children: ReactNode): boolean {
  return Children.toArray(children).length > 0;
}

function ItemGap() {
  return <View style={styles.itemGap} />;
}

const styles = StyleSheet.create({
  safeArea: {
    flex: 1,
    backgroundColor: colors.pageBackground,
  },
  scroll: {
    flex: 1,
  },
  scrollContent: {
    flexGrow: 1,
    padding: spacing.lg,
  },
  column: {
    width: "100%",
    maxWidth: SCREEN_COLUMN_MAX_WIDTH,
    alignSelf: "center",
  },
  headerAndContent: {
    gap: spacing.xl,
  },
  listHeader: {
    marginBottom: spacing.md,
  },

  content: {
    gap: spacing.md,
  },
  itemGap: {
    height: spacing.md,
  },
});
