// The answers of a run as a person reads them, for the completed run and the resume card.
import { t } from "@lingui/core/macro";

import { clipText } from "@/text/clipText";
import type { DecimalSeparator } from "@/text/decimalSeparator";
import { isBlank, trimWhiteSpace } from "@/text/textRules";

import { numberFieldValueToText } from "./numberFieldText";
import type { RuntimeDefinition, RuntimeField, RuntimeFieldValue } from "./types";

export type RunAnswer = { readonly fieldId: string; readonly label: string; readonly text: string };

/**
 * A value as its field shows it: Yes or No, a choice's label, a number's shortest text with the
 * device's decimal mark (`separator`).
 */
export function describeFieldValue(
  field: RuntimeField | undefined,
  value: RuntimeFieldValue,
  separator: DecimalSeparator = ".",
): string {
  if (typeof value === "boolean") return value ? t`Yes` : t`No`;
  if (typeof value === "number") return numberFieldValueToText(value, separator);
  if (field?.type === "select") {
    const option = field.options?.find((candidate) => candidate.value === value);
    if (option !== undefined) return option.label;
  }
  return value;
}

/**
 * Each answered field once, in the order the definition's form steps list them. A
 * not-a-number (kept by an older release for a number that was not one) is no answer.
 */
export function listRunAnswers(
  definition: RuntimeDefinition,
  values: ReadonlyMap<string, RuntimeFieldValue>,
  separator: DecimalSeparator = ".",
): readonly RunAnswer[] {
  const answers: RunAnswer[] = [];
  const seen = new Set<string>();
  for (const step of definition.steps) {
    if (step.type !== "form") continue;
    for (const field of step.fields ?? []) {
      const value = values.get(field.id);
      if (seen.has(field.id) || value === undefined || Number.isNaN(value)) continue;
      seen.add(field.id);
      answers.push({
        fieldId: field.id,
        label: field.label,
        text: describeFieldValue(field, value, separator),
      });
    }
  }
  return answers;
}

/** How many answers a row of a saved run shows, and how long each may be. */
export const FIRST_ANSWER_COUNT = 2;
export const FIRST_ANSWER_LENGTH = 40;

function clipAnswer(text: string): string {
  const clipped = clipText(text, FIRST_ANSWER_LENGTH);
  return clipped === text ? text : `${clipped}…`;
}

/**
 * What tells a run apart from others of its workflow: its first answers to text, number and
 * choice fields that are not blank, in step order, each clipped, a choice by its label. A
 * switch's Yes or No tells little, so it is left out.
 */
export function listFirstAnswers(
  definition: RuntimeDefinition,
  values: ReadonlyMap<string, RuntimeFieldValue>,
  separator: DecimalSeparator = ".",
): readonly string[] {
  const first: string[] = [];
  const seen = new Set<string>();
  for (const step of definition.steps) {
    if (step.type !== "form") continue;
    for (const field of step.fields ?? []) {
      if (first.length === FIRST_ANSWER_COUNT) return first;
      if (field.type === "boolean" || seen.has(field.id)) continue;
      seen.add(field.id);
      const value = values.get(field.id);
      if (value === undefined || typeof value === "boolean") continue;
      const text = describeFieldValue(field, value, separator);
      if (!isBlank(text)) first.push(clipAnswer(trimWhiteSpace(text)));
    }
  }
  return first;
}

/** A row's first answers as one line, such as "FL-204 · North yard"; null when it has none. */
export function joinFirstAnswers(firstAnswers: readonly string[] | undefined): string | null {
  return firstAnswers === undefined || firstAnswers.length === 0 ? null : firstAnswers.join(" · ");
}

/** The menu entry's title a row adds under the workflow's name; absent when it says the same. */
export function getDistinctMenuTitle(run: {
  readonly workflowName: string;
  readonly menuTitle?: string;
}): string | undefined {
  return run.menuTitle === run.workflowName ? undefined : run.menuTitle;
}
