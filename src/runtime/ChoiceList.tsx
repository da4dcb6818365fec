import { ph, plural, t } from "@lingui/core/macro";
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useState,
  type Context,
  type ReactElement,
} from "react";
import {
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from "react-native";

import { TextField } from "@/components/TextField";
import { colors, fontSize, radius, spacing } from "@/components/theme";
import { formatCount } from "@/i18n/formatCount";

import { isOpenChoiceQuery, matchChoices, prepareFoldedLabels } from "./choiceFilter";
import type { RuntimeFieldOption, RuntimeFieldValue } from "./types";

/** Up to this many choices stand one under the other; more get a filter box and a list. */
export const SHORT_CHOICE_LIMIT = 12;

const CHOICE_HEIGHT = 48;
const CHOICE_GAP = spacing.sm;
const ROW_LENGTH = CHOICE_HEIGHT + CHOICE_GAP;
// Six and a half rows: the cut-off row says that the list scrolls.
const LIST_ROWS_SHOWN = 6.5;
// Labels folded per slice before the first search; a slice takes a few milliseconds.
const FOLD_SLICE = 2000;

export type ChoiceListProps = {
  readonly options: readonly RuntimeFieldOption[];
  readonly value: RuntimeFieldValue | undefined;
  /** The field's label, naming the filter box. */
  readonly label: string;
  readonly onChange: (value: RuntimeFieldValue) => void;
};

/** "300 choices", or "4 of 300 choices" while a filter leaves some of them. */
function describeChoiceCount(total: number, matching: number | null): string {
  const count = formatCount(total);
  if (matching === null || matching === total) {
    return plural(total, { one: `${count} choice`, other: `${count} choices` });
  }
  const shown = formatCount(matching);
  return plural(total, {
    one: `${shown} of ${count} choice`,
    other: `${shown} of ${count} choices`,
  });
}

// Choices sharing a value are selected together; a number or boolean selects none.
function isSelected(value: RuntimeFieldValue | undefined, option: RuntimeFieldOption): boolean {
  return typeof value === "string" && value === option.value;
}

/** A select field's choices: all of them for a short list, a filtered window of a long one. */
export const ChoiceList = memo(function ChoiceList(props: ChoiceListProps) {
  if (props.options.length > SHORT_CHOICE_LIMIT) return <LongChoiceList {...props} />;
  const { options, value, onChange } = props;
  return (
    <View style={styles.choices}>
      {options.map((option, index) => (
        <ChoiceButton
          // Options may repeat a value, so the place in the list is the key.
          key={index}
          option={option}
          selected={isSelected(value, option)}
          onChange={onChange}
        />
      ))}
    </View>
  );
});

type ChoiceButtonProps = {
  readonly option: RuntimeFieldOption;
  readonly selected: boolean;
  readonly onChange: (value: RuntimeFieldValue) => void;
  readonly fixedHeight?: boolean;
};

const ChoiceButton = memo(function ChoiceButton({
  option,
  selected,
  onChange,
  fixedHeight,
}: ChoiceButtonProps) {
  // A web button cannot carry a selected state; a toggle button's pressed state says it.
  const webState = Platform.OS === "web" ? { "aria-pressed": selected } : {};
  return (
    <Pressable
      {...webState}
      accessibilityRole="button"
      accessibilityLabel={option.label.length > 0 ? option.label : t`Empty choice`}
      accessibilityState={{ selected }}
      onPress={() => onChange(option.value)}
      style={({ pressed }) => [
        styles.choice,
        fixedHeight === true ? styles.choiceFixed : null,
        selected ? styles.choiceSelected : null,
        pressed ? styles.choicePressed : null,
      ]}
    >
      <Text
        numberOfLines={fixedHeight === true ? 2 : undefined}
        style={[styles.choiceText, selected ? styles.choiceTextSelected : null]}
      >
        {option.label}
      </Text>
    </Pressable>
  );
});

// React Native's scroll view tells a list inside it that it is nested, and the list then
// complains and leaves its windowing to the outer view. This list has a bounded height and
// scrolls by itself, so it is told that it stands alone. (The web's scroll view has no context.)
const ScrollContext = (ScrollView as unknown as { readonly Context?: Context<unknown> }).Context;

function StandAlone({ children }: { readonly children: ReactElement }) {
  return ScrollContext ? (
    <ScrollContext.Provider value={null}>{children}</ScrollContext.Provider>
  ) : (
    children
  );
}

// The list shows the options themselves while nothing is typed, and the places of the matching
// ones once something is: a list of every place would be one more array as long as the options.
type Row = RuntimeFieldOption | number;
const placeOfRow = (row: Row, index: number): number => (typeof row === "number" ? row : index);
const keyOfRow = (row: Row, index: number) => String(placeOfRow(row, index));
const layoutOfRow = (_data: ArrayLike<Row> | null | undefined, index: number) => ({
  length: ROW_LENGTH,
  offset: ROW_LENGTH * index,
  index,
});

function ChoiceGap() {
  return <View style={styles.gap} />;
}

/**
 * A long select: a filter box over a list of the matching choices in a box of its own height,
 * of which only the rows near the visible part are drawn.
 */
function LongChoiceList({ options, value, label, onChange }: ChoiceListProps) {
  const [query, setQuery] = useState("");
  const places = useMemo(
    () => (isOpenChoiceQuery(query) ? null : matchChoices(options, query)),
    [options, query],
  );
  const rows: readonly Row[] = places ?? options;
  const chosen = useMemo(
    () => options.find((option) => isSelected(value, option)),
    [options, value],
  );

  // Once the filter box has focus, the labels are folded in slices between frames, so the
  // first keystroke finds them ready; a list nobody searches never holds them.
  const [searching, setSearching] = useState(false);
  useEffect(() => {
    if (!searching) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const foldSlice = () => {
      timer = prepareFoldedLabels(options, FOLD_SLICE) ? undefined : setTimeout(foldSlice, 0);
    };
    foldSlice();
    return () => clearTimeout(timer);
  }, [options, searching]);

  const renderChoice = useCallback<ListRenderItem<Row>>(
    ({ item, index }) => {
      const option = options[placeOfRow(item, index)]!;
      return (
        <ChoiceButton
          option={option}
          selected={isSelected(value, option)}
          onChange={onChange}
          fixedHeight
        />
      );
    },
    [options, value, onChange],
  );

  const height = Math.min(rows.length, LIST_ROWS_SHOWN) * ROW_LENGTH - CHOICE_GAP;
  return (
    <View style={[styles.choices, styles.longChoices]}>
      <TextField
        label={t`Filter ${label}`}
        value={query}
        onChangeText={setQuery}
        onFocus={() => setSearching(true)}
        placeholder={t`Type part of a choice`}
        autoCapitalize="none"
        autoCorrect={false}
      />
      <Text style={styles.count}>
        {describeChoiceCount(options.length, places === null ? null : places.length)}
      </Text>
      {chosen !== undefined ? (
        <Text style={styles.chosen}>{t`Chosen: ${ph({ choice: chosen.label })}`}</Text>
      ) : null}
      {rows.length === 0 ? (
        <Text style={styles.count}>{t`No choice matches.`}</Text>
      ) : (
        <StandAlone>
          <FlatList
            style={{ height }}
            data={rows}
            renderItem={renderChoice}
            keyExtractor={keyOfRow}
            getItemLayout={layoutOfRow}
            ItemSeparatorComponent={ChoiceGap}
            initialNumToRender={8}
            maxToRenderPerBatch={16}
            windowSize={5}
            nestedScrollEnabled
            keyboardShouldPersistTaps="handled"
          />
        </StandAlone>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  choices: {
    gap: spacing.sm,
  },
  // The filter's label stands under the field's own: set apart, so the two do not read as one.
  longChoices: {
    paddingTop: spacing.sm,
  },
  choice: {
    minHeight: CHOICE_HEIGHT,
    justifyContent: "center",
    borderWidth: 1,
    borderColor: colors.neutralBorder,
    borderRadius: radius.sm,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
  },
  choiceFixed: {
    height: CHOICE_HEIGHT,
  },
  choiceSelected: {
    borderColor: colors.accent,
    borderWidth: 2,
    backgroundColor: "#e7effb",
  },
  choicePressed: {
    opacity: 0.78,
  },
  choiceText: {
    color: colors.text,
    fontSize: fontSize.body,
  },
  choiceTextSelected: {
    color: colors.accent,
    fontWeight: "700",
  },
  gap: {
    height: CHOICE_GAP,
  },
  count: {
    color: colors.muted,
    fontSize: fontSize.small,
  },
  chosen: {
    color: colors.accent,
    fontSize: fontSize.body,
    fontWeight: "700",
  },
});
