// Reading rules shared by every normalizer of backend answers and stored records.
import { trimWhiteSpace } from "@/text/textRules";
import type { JsonValue } from "@/types";

/** A JSON object or array. An array has no named members: every member read on it is absent. */
export type JsonRecord = { readonly [key: string]: JsonValue | undefined } | readonly JsonValue[];

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null;
}

/** A member of a record; arrays and non-records have no named members. */
export function readMember(value: unknown, key: string): JsonValue | undefined {
  if (!isRecord(value) || Array.isArray(value)) return undefined;
  if (!Object.prototype.hasOwnProperty.call(value, key)) return undefined;
  return (value as { readonly [key: string]: JsonValue | undefined })[key];
}

/** A record with named members: an object that is not an array. */
export function isObjectRecord(
  value: unknown,
): value is { readonly [key: string]: JsonValue | undefined } {
  return isRecord(value) && !Array.isArray(value);
}

/** A member that is a string, the empty one included (`readString` wants one character). */
export function readAnyString(value: unknown, key: string): string | undefined {
  const member = readMember(value, key);
  return typeof member === "string" ? member : undefined;
}

/** A member that is an array of texts (the empty one included); anything else is absent. */
export function readTextList(value: unknown, key: string): readonly string[] | undefined {
  const member = readMember(value, key);
  if (!Array.isArray(member)) return undefined;
  const texts = member as readonly unknown[];
  return texts.every((text) => typeof text === "string")
    ? Object.freeze([...(texts as readonly string[])])
    : undefined;
}

/** A member that is a number; a live record (not parsed text) can hold NaN or an infinity. */
export function readAnyNumber(value: unknown, key: string): number | undefined {
  const member = readMember(value, key);
  return typeof member === "number" ? member : undefined;
}

/** A member that is a finite number; NaN and the infinities are absent. */
export function readFiniteNumber(value: unknown, key: string): number | undefined {
  const member = readAnyNumber(value, key);
  return member !== undefined && Number.isFinite(member) ? member : undefined;
}

/**
 * A text property of any object, inherited ones included: platform failures (DOMException,
 * Error) keep `name` and `message` on their prototype. Undefined for a non-object or non-text.
 */
export function readPropertyText(value: unknown, key: string): string | undefined {
  if (!isRecord(value)) return undefined;
  const property: unknown = (value as { readonly [key: string]: unknown })[key];
  return typeof property === "string" ? property : undefined;
}

/** A member that is a string of at least one character; anything else is absent. */
export function readString(value: unknown, key: string): string | undefined {
  const member = readMember(value, key);
  return typeof member === "string" && member.length > 0 ? member : undefined;
}

/** The first of `keys` whose member passes `readString`. */
export function readFirstString(value: unknown, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const text = readString(value, key);
    if (text !== undefined) return text;
  }
  return undefined;
}

/** The `data` envelope: that member when present and not null, whatever its type; else the value. */
export function unwrapData(value: unknown): unknown {
  const data = readMember(value, "data");
  return data !== undefined && data !== null ? data : value;
}

/** The first member named in `keys` that holds an array (even an empty one), after unwrapping. */
export function readArray(value: unknown, keys: readonly string[]): readonly JsonValue[] {
  const unwrapped = unwrapData(value);
  if (Array.isArray(unwrapped)) return unwrapped;
  if (!isRecord(unwrapped)) return [];
  for (const key of keys) {
    const member = readMember(unwrapped, key);
    if (Array.isArray(member)) return member;
  }
  return [];
}

const DECIMAL_LITERAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const HEX_LITERAL = /^0[xX][0-9a-fA-F]+$/;
const OCTAL_LITERAL = /^0[oO][0-7]+$/;
const BINARY_LITERAL = /^0[bB][01]+$/;

/**
 * A numeric literal: a signed decimal with optional fraction and exponent, or an unsigned
 * 0x, 0o or 0b integer, with white space allowed around it. Undefined for anything else.
 * The result may be infinite (a decimal too large for a double); callers decide.
 */
export function parseNumericLiteral(text: string): number | undefined {
  const literal = trimWhiteSpace(text);
  if (DECIMAL_LITERAL.test(literal)) return Number(literal);
  if (HEX_LITERAL.test(literal) || OCTAL_LITERAL.test(literal) || BINARY_LITERAL.test(literal)) {
    return Number(literal.toLowerCase());
  }
  return undefined;
}

/** A numeric literal with a finite value (sort orders); absent for anything else. */
export function parseFiniteNumericLiteral(text: string): number | undefined {
  const value = parseNumericLiteral(text);
  return value !== undefined && Number.isFinite(value) ? value : undefined;
}

const INFINITY_LITERAL = /^[+-]?Infinity$/;

/**
 * What a number field stores for its typed text: the empty text stays the empty text, white
 * space alone is 0, a signed "Infinity" and too-large decimals are infinite, and anything that
 * is not a numeric literal is not-a-number.
 */
export function convertNumberFieldText(text: string): number | "" {
  if (text === "") return "";
  const literal = trimWhiteSpace(text);
  if (literal === "") return 0;
  if (INFINITY_LITERAL.test(literal)) return literal.startsWith("-") ? -Infinity : Infinity;
  return parseNumericLiteral(literal) ?? NaN;
}
