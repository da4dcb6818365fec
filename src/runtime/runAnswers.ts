// The answers of a run as a person reads them, for the completed run and the resume card.
import { numberToText } from "@/json/readRules";

import type { RuntimeDefinition, RuntimeField, RuntimeFieldValue } from "./types";

export type RunAnswer = { readonly fieldId: string; readonly label: string; readonly text: string };

/** A value as its field shows it: Yes or No, a choice's label, a number's shortest text. */
export function describeFieldValue(
  field: RuntimeField | undefined,
  value: RuntimeFieldValue,
): string {
  if (typeof value === "boolean") return value ? "Yes" : "No";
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

/** A time of a run in the device's language and time zone, such as "24 Dec 2026, 14:02". */
export function formatRunTime(
  iso: string,
  { locale, timeZone }: { readonly locale?: string; readonly timeZone?: string } = {},
): string {
  const time = Date.parse(iso);
  // A stored time that is no time is shown as it was written rather than failing the screen.
  if (!Number.isFinite(time)) return iso;
  return new Intl.DateTimeFormat(locale, {
    timeZone,
    day: "numeric",
    month: "short",
    year: "numeric",
    hour: "2-digit",
    minute: "2-digit",
  }).format(new Date(time));
}
