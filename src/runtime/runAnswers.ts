// The answers of a run as a person reads them, for the completed run and the resume card.
import { t } from "@lingui/core/macro";
import { numberToText } from "@/text/textRules";

import type { RuntimeDefinition, RuntimeField, RuntimeFieldValue } from "./types";

export type RunAnswer = { readonly fieldId: string; readonly label: string; readonly text: string };

/** A value as its field shows it: Yes or No, a choice's label, a number's shortest text. */
export function describeFieldValue(
  field: RuntimeField | undefined,
  value: RuntimeFieldValue,
): string {
  if (typeof value === "boolean") return value ? t`Yes` : t`No`;
  if (typeof value === "number") return numberToText(value);
  if (field?.type === "select") {
    const option = field.options?.find((candidate) => candidate.value === value);
    if (option !== undefined) return option.label;
  }
  return value;
}

/** Each answered field once, in the order the definition's form steps list them. */
export function listRunAnswers(
  definition: RuntimeDefinition,
  values: ReadonlyMap<string, RuntimeFieldValue>,
): readonly RunAnswer[] {
  const answers: RunAnswer[] = [];
  const seen = new Set<string>();
  for (const step of definition.steps) {
    if (step.type !== "form") continue;
    for (const field of step.fields ?? []) {
      const value = values.get(field.id);
      if (seen.has(field.id) || value === undefined) continue;
      seen.add(field.id);
      answers.push({
        fieldId: field.id,
        label: field.label,
        text: describeFieldValue(field, value),
      });
    }
  }
  return answers;
}
