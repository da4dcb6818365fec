import { plural, t } from "@lingui/core/macro";
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { AppButton } from "@/components/AppButton";
import { colors, fontSize, radius, spacing } from "@/components/theme";
import { formatCount } from "@/i18n/formatCount";

import { RuntimeFieldView } from "./RuntimeFieldView";
import { panelStyles } from "./RuntimePanel";
import type { RuntimeField, RuntimeFieldValue, RuntimeStep } from "./types";

export type RuntimeStepViewProps = {
  readonly step: RuntimeStep | undefined;
  readonly values: ReadonlyMap<string, RuntimeFieldValue>;
  readonly validationErrors: ReadonlyMap<string, string>;
  readonly onFieldChange: (fieldId: string, value: RuntimeFieldValue) => void;
  /** Called once another page of a long step's fields is shown. */
  readonly onFieldPageShown?: () => void;
};

export const STEP_UNAVAILABLE_TITLE = t`Step unavailable`;
export const STEP_UNAVAILABLE_TEXT = t`The current workflow step could not be found.`;

export function unsupportedNotice(step: RuntimeStep): string {
  const type = step.originalType;
  return type !== undefined
    ? t`This step type is not supported yet: ${type}`
    : t`This step type is not supported yet.`;
}

export function RuntimeStepView({
  step,
  values,
  validationErrors,
  onFieldChange,
  onFieldPageShown,
}: RuntimeStepViewProps) {
  if (step === undefined) {
    return (
      <View style={styles.panel}>
        <Text accessibilityRole="header" style={styles.title}>
          {STEP_UNAVAILABLE_TITLE}
        </Text>
        <Text style={styles.description}>{STEP_UNAVAILABLE_TEXT}</Text>
      </View>
    );
  }
  return (
    <View style={styles.panel}>
      <Text accessibilityRole="header" style={styles.title}>
        {step.title}
      </Text>
      {step.description !== undefined ? (
        <Text style={styles.description}>{step.description}</Text>
      ) : null}
      {renderStepBody(step, values, validationErrors, onFieldChange, onFieldPageShown)}
    </View>
  );
}

/** What a step shows under its title and description, by its type. */
function renderStepBody(
  step: RuntimeStep,
  values: ReadonlyMap<string, RuntimeFieldValue>,
  validationErrors: ReadonlyMap<string, string>,
  onFieldChange: (fieldId: string, value: RuntimeFieldValue) => void,
  onFieldPageShown: (() => void) | undefined,
): ReactNode {
  switch (step.type) {
    case "instruction":
      return null;
    case "unsupported":
      return (
        <View style={styles.notice}>
          <Text style={styles.noticeText}>{unsupportedNotice(step)}</Text>
        </View>
      );
    case "form":
      return (
        <StepFields
          fields={step.fields ?? NO_FIELDS}
          values={values}
          validationErrors={validationErrors}
          onFieldChange={onFieldChange}
          onFieldPageShown={onFieldPageShown}
        />
      );
    default: {
      // Every step type needs its body: a new type fails the typecheck here until it has one.
      const unhandled: never = step.type;
      return unhandled;
    }
  }
}

const NO_FIELDS: readonly RuntimeField[] = [];

/** At most this many fields of a step are shown at once; the rest wait on further pages. */
export const FIELD_PAGE_SIZE = 50;

type StepFieldsProps = Omit<RuntimeStepViewProps, "step"> & {
  readonly fields: readonly RuntimeField[];
};

export function describeFieldPage(first: number, shown: number, total: number): string {
  const from = formatCount(first + 1);
  const to = formatCount(first + shown);
  const count = formatCount(total);
  return t`Fields ${from}–${to} of ${count}`;
}

export function describeErrorsElsewhere(count: number): string {
  const shown = formatCount(count);
  return plural(count, {
    one: `${shown} field on other pages needs attention.`,
    other: `${shown} fields on other pages need attention.`,
  });
}

/**
 * One change handler per field id, made on first use and the same ever after, so a field
 * view drawn again is handed the handler it had.
 */
export function createFieldHandlers(
  onFieldChange: (fieldId: string, value: RuntimeFieldValue) => void,
): (fieldId: string) => (value: RuntimeFieldValue) => void {
  const handlers = new Map<string, (value: RuntimeFieldValue) => void>();
  return (fieldId) => {
    let handler = handlers.get(fieldId);
    if (handler === undefined) {
      handler = (value) => onFieldChange(fieldId, value);
      handlers.set(fieldId, handler);
    }
    return handler;
  };
}

/**
 * A form step's fields, one page at a time: a step of thousands of fields draws one page of
 * them, and each field keeps one change handler for the life of the step.
 */
function StepFields({
  fields,
  values,
  validationErrors,
  onFieldChange,
  onFieldPageShown,
}: StepFieldsProps) {
  const [page, setPage] = useState(0);
  // A page is left at its foot: the next one is brought into view from its top.
  const shownPage = useRef(page);
  useEffect(() => {
    if (shownPage.current === page) return;
    shownPage.current = page;
    onFieldPageShown?.();
  }, [page, onFieldPageShown]);
  const handlerFor = useMemo(() => createFieldHandlers(onFieldChange), [onFieldChange]);
  const pageCount = Math.ceil(fields.length / FIELD_PAGE_SIZE);
  const first = page * FIELD_PAGE_SIZE;
  const shown = fields.slice(first, first + FIELD_PAGE_SIZE);
  // Errors are kept per field id: those of ids not on this page are elsewhere.
  let errorsElsewhere = 0;
  if (pageCount > 1) {
    const idsWithErrorHere = new Set(
      shown.filter((field) => validationErrors.has(field.id)).map((field) => field.id),
    );
    errorsElsewhere = validationErrors.size - idsWithErrorHere.size;
  }
  return (
    <>
      {shown.map((field, index) => (
        <RuntimeFieldView
          // Ids may repeat within a step; the place keeps each view apart.
          key={`${first + index}:${field.id}`}
          field={field}
          value={values.get(field.id)}
          error={validationErrors.get(field.id)}
          onChange={handlerFor(field.id)}
        />
      ))}
      {pageCount > 1 ? (
        <View style={styles.pager}>
          <Text style={styles.pageText}>
            {describeFieldPage(first, shown.length, fields.length)}
          </Text>
          {errorsElsewhere > 0 ? (
            <Text style={styles.pageErrors}>{describeErrorsElsewhere(errorsElsewhere)}</Text>
          ) : null}
          <AppButton
            label={t`Previous fields`}
            disabled={page === 0}
            onPress={() => setPage(page - 1)}
          />
          <AppButton
            label={t`More fields`}
            disabled={page >= pageCount - 1}
            onPress={() => setPage(page + 1)}
          />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  pager: {
    gap: spacing.sm,
  },
  pageText: {
    color: colors.muted,
    fontSize: fontSize.small,
  },
  pageErrors: {
    color: colors.error,
    fontSize: fontSize.small,
    fontWeight: "600",
  },
  panel: {
    ...panelStyles.frame,
    gap: spacing.md,
  },
  title: {
    color: colors.text,
    fontSize: fontSize.emphasis,
    fontWeight: "700",
  },
  description: {
    color: colors.muted,
    fontSize: fontSize.body,
    lineHeight: 22,
  },
  notice: {
    backgroundColor: colors.warningBackground,
    borderColor: colors.warningBorder,
    borderWidth: 1,
    borderRadius: radius.sm,
    padding: spacing.md,
  },
  noticeText: {
    color: colors.warning,
    fontSize: fontSize.body,
    fontWeight: "600",
  },
});
