// Finding choices by typed text, case and accents set aside. The folded labels of a long list
// are made once per option list (definitions never change), in slices while the worker has not
// typed yet, so the first keystroke does not pay for all of them.
import { trimWhiteSpace } from "@/text/textRules";
import { foldText } from "@/text/foldText";

import type { RuntimeFieldOption } from "./types";

// While folding, the folded labels wait as parts; once all are folded they stand in one text,
// one label a line, with the place where each label starts: one string instead of one a label.
type FoldedLabels = {
  parts: string[];
  done: number;
  text?: string;
  starts?: Int32Array;
};

const foldedByOptions = new WeakMap<readonly RuntimeFieldOption[], FoldedLabels>();

const ASCII_ONLY = /^[\x00-\x7f]*$/;
const LINE_BREAKS = /\n/g;

// Plain ASCII has no marks to drop and decomposes to itself: lower-casing is all it needs.
// A line break in a label reads as a space, so that the one between labels stays their border.
function foldLabel(label: string): string {
  const folded = ASCII_ONLY.test(label) ? label.toLowerCase() : foldText(label);
  return folded.includes("\n") ? folded.replace(LINE_BREAKS, " ") : folded;
}

function entryFor(options: readonly RuntimeFieldOption[]): FoldedLabels {
  let entry = foldedByOptions.get(options);
  if (entry === undefined) {
    entry = { parts: [], done: 0 };
    foldedByOptions.set(options, entry);
  }
  return entry;
}

/**
 * Folds up to `count` more labels; true once every label is folded. Called in slices between
 * frames before the first search.
 */
export function prepareFoldedLabels(
  options: readonly RuntimeFieldOption[],
  count: number,
): boolean {
  const entry = entryFor(options);
  if (entry.text !== undefined) return true;
  const end = Math.min(options.length, entry.done + count);
  for (let index = entry.done; index < end; index += 1) {
    entry.parts.push(foldLabel(options[index]!.label));
  }
  entry.done = end;
  if (end < options.length) return false;
  const starts = new Int32Array(options.length);
  let offset = 0;
  entry.parts.forEach((part, index) => {
    starts[index] = offset;
    offset += part.length + 1;
  });
  entry.text = entry.parts.join("\n");
  entry.starts = starts;
  entry.parts = [];
  return true;
}

/** The places of every option, in order: the unfiltered list. */
export function allPlaces(count: number): number[] {
  const places = new Array<number>(count);
  for (let index = 0; index < count; index += 1) places[index] = index;
  return places;
}

/**
 * The places of the options whose label contains the query, case and accents set aside, in
 * the options' order. A blank query matches every option.
 */
/** Whether `query` filters nothing out: it is empty once folded. */
export function isOpenChoiceQuery(query: string): boolean {
  return foldLabel(trimWhiteSpace(query)).length === 0;
}

export function matchChoices(options: readonly RuntimeFieldOption[], query: string): number[] {
  const needle = foldLabel(trimWhiteSpace(query));
  if (needle.length === 0) return allPlaces(options.length);
  prepareFoldedLabels(options, options.length);
  const { text = "", starts = new Int32Array(0) } = entryFor(options);
  const places: number[] = [];
  let label = 0;
  let at = text.indexOf(needle);
  while (at !== -1) {
    // The needle holds no line break, so a hit lies inside one label: the last starting at or
    // before it. The search goes on at the next label.
    while (label + 1 < starts.length && starts[label + 1]! <= at) label += 1;
    places.push(label);
    if (label + 1 >= starts.length) break;
    at = text.indexOf(needle, starts[label + 1]);
  }
  return places;
}
