// What a number field keeps of its typed text, and the text it shows for what it keeps. A text
// that reads as a number is kept as that number; one that does not ("12a", a lone "-") is kept
// as typed, so it stays on screen, is saved with the run and comes back after a restart, and
// validation asks for a number. Not-a-number is never made of typed text.
import { convertNumberFieldText } from "@/json/readRules";
import type { DecimalSeparator } from "@/text/decimalSeparator";
import { numberToText } from "@/text/textRules";

import type { RuntimeFieldValue } from "./types";

// One decimal comma and no point: "12,5", ",5", "5,". With both, which is the decimal mark is
// anyone's guess, and the text stays as typed.
const DECIMAL_COMMA = /^[^,.]*,[^,.]*$/;

/**
 * The value of a number field's typed text: the empty text, a number by the numeric-literal
 * rules (where the device writes a decimal comma, also with one comma for the point), or else
 * the text as typed.
 */
export function readNumberFieldText(
  text: string,
  separator: DecimalSeparator = ".",
): RuntimeFieldValue {
  const converted = convertNumberFieldText(text);
  if (!Number.isNaN(converted)) return converted;
  if (separator === "," && DECIMAL_COMMA.test(text)) {
    const withPoint = convertNumberFieldText(text.replace(",", "."));
    if (!Number.isNaN(withPoint)) return withPoint;
  }
  return text;
}

/** Whether a number field's text value reads as no number: typed text kept as it was typed. */
export function isTypedNonNumber(value: string): boolean {
  return value !== "" && !Number.isFinite(convertNumberFieldText(value));
}

/**
 * The text a number field shows for its value: a number in its shortest form, written with the
 * device's decimal mark; a text as it is. A not-a-number from an older record holds no typed
 * text to give back, and shows as nothing.
 */
export function numberFieldValueToText(
  value: RuntimeFieldValue | null | undefined,
  separator: DecimalSeparator = ".",
): string {
  if (typeof value !== "number") {
    if (value === undefined || value === null) return "";
    return typeof value === "string" ? value : value ? "true" : "false";
  }
  if (Number.isNaN(value)) return "";
  const text = numberToText(value);
  return separator === "," ? text.replace(".", ",") : text;
}
