// Puts the runs of menu entries that share a sort order into the order of their titles, making as
// few collator comparisons as it can: on a phone each one is a call into the platform's collator,
// and a large menu whose siblings are numbered 10, 20, 30, ... has runs of many thousands.
//
// Every distinct title gets a cheap key that usually agrees with the collation
// (`writeCollationKey`); the distinct titles are put in key order once, by a sort of their keys
// that asks the collator nothing, and each run is then put in that order by a numeric sort. Then
// neighbours are checked with the collator: the distinct titles of all runs side by side in key
// order, or, when that would take more comparisons, each run's own neighbours. Where all agree,
// that is the order, at one comparison per pair of different titles side by side, which any
// correct sort has to spend too (entries that end up side by side are always compared directly).
// Where some disagree (the device's language has letters of its own, say), the checked stretches
// are merged, galloping over the long parts already in place. Runs holding titles the key cannot
// place (Chinese, Japanese, Thai, ...) are left to the engine's sort of the whole list from list
// order, as a plain sort would do it. One comparison of two titles is remembered for all runs.
//
// On a large menu the collator is first asked, once, which letters it orders as their keys do
// (`findTrustedCharacters`): two neighbours whose titles are made only of those and whose keys
// differ are then in order without a question, and only the others are checked.
//
// A real menu names every workflow on its own, so there may be as many titles as entries: the
// keys are written side by side into one buffer in one pass rather than made into strings, dealt
// into buckets by their first two units, and put in order by the engine's native sort of
// numbers, each number packing the next stretch of a key above the entry's place (a radix sort,
// a stretch of key units at a time).
import {
  compareCollationTies,
  toCollationTieForm,
  writeCollationKeys,
  type CollationKeys,
} from "./collationKey";
import { findTrustedCharacters } from "./trustedCharacters";

/** Negative when the first title goes first, positive when the second does, 0 for a tie. */
export type CompareTitles = (left: string, right: string) => number;

// After this many wins in a row by one side, a merge looks ahead by leaps instead of one by one.
const MIN_GALLOP = 7;

// Titles in runs from which the collator is asked which letters it orders as their keys do.
const TRUST_ABOVE = 8192;

// Titles looked at to tell a menu of repeated titles from one where each entry has its own.
const SAMPLE = 512;

type Before = (left: number, right: number) => boolean;

/** Each entry's title as a number, and the titles by number. */
type TitleIds = { readonly titleIdOf: Int32Array; readonly titles: readonly string[] };

/**
 * Numbers the titles of the entries in runs. Where a sample shows only distinct titles, each
 * entry's number is its own index (equal titles then differ only in number, and are still
 * never compared); otherwise equal titles share one number, in first-seen order. The entries
 * are read in list order, where their records lie side by side, rather than in sort order.
 */
function numberTitles(runOf: Int32Array, titleOf: (index: number) => string): TitleIds {
  const count = runOf.length;
  const titleIdOf = new Int32Array(count);
  const sample = new Set<string>();
  let sampled = 0;
  for (let index = 0; index < count && sampled < SAMPLE; index += 1) {
    if (runOf[index] === -1) continue;
    sample.add(titleOf(index));
    sampled += 1;
  }
  // Numbering by entry loses the comparisons that equal titles would share, so it is taken only
  // where the sample holds no title twice.
  if (sample.size === sampled) {
    const titles = new Array<string>(count).fill("");
    for (let index = 0; index < count; index += 1) {
      if (runOf[index] === -1) continue;
      titles[index] = titleOf(index);
      titleIdOf[index] = index;
    }
    return { titleIdOf, titles };
  }
  const titleIds = new Map<string, number>();
  const titles: string[] = [];
  for (let index = 0; index < count; index += 1) {
    if (runOf[index] === -1) continue;
    const title = titleOf(index);
    let id = titleIds.get(title);
    if (id === undefined) {
      id = titles.length;
      titleIds.set(title, id);
      titles.push(title);
    }
    titleIdOf[index] = id;
  }
  return { titleIdOf, titles };
}

/** The keys of numbered titles in one buffer: title `id`'s key is units [starts[id], ends[id]). */
type TitleKeys = CollationKeys;
type KeyUnits = Pick<TitleKeys, "units" | "starts" | "ends">;

/**
 * Reorders each run of `order` by title, equal titles in list order. `order` holds the entries
 * 0 to n - 1 (n the list's length) sorted by `keyOf`, the numeric sort key; `runs` holds the start
 * and end of each run of equal keys with at least two entries (in list order); `titleOf` gives an
 * entry's title and `compare` collates two titles; `locale`, the collation's language, when
 * known, sharpens the keys' guess.
 */
export function orderTitleRuns(
  order: Uint32Array,
  runs: readonly number[],
  keyOf: (index: number) => number,
  titleOf: (index: number) => string,
  compare: CompareTitles,
  locale?: string,
): void {
  if (runs.length === 0) return;
  const runCount = runs.length / 2;
  // Each entry's run, or -1 for an entry in no run.
  const runOf = new Int32Array(order.length).fill(-1);
  for (let run = 0; run < runCount; run += 1) {
    for (let slot = runs[run * 2]!; slot < runs[run * 2 + 1]!; slot += 1) runOf[order[slot]!] = run;
  }
  const { titleIdOf, titles } = numberTitles(runOf, titleOf);
  const distinct = titles.length;
  const isNumbered = new Uint8Array(distinct);
  for (let index = 0; index < order.length; index += 1) {
    if (runOf[index] !== -1) isNumbered[titleIdOf[index]!] = 1;
  }
  let numbered = 0;
  for (let id = 0; id < distinct; id += 1) numbered += isNumbered[id]!;
  // Asking the collator about its letters once pays off only on a large menu.
  const trustedCharacters =
    numbered >= TRUST_ABOVE ? findTrustedCharacters(compare, locale) : undefined;
  const keys = writeCollationKeys(titles, (id) => isNumbered[id] === 1, locale, trustedCharacters);
  const hasKey = (id: number): boolean => keys.ends[id]! >= 0;
  let anyOutOfRange = false;
  for (let id = 0; id < distinct; id += 1) {
    if (isNumbered[id] === 1 && !hasKey(id)) anyOutOfRange = true;
  }

  // Which runs the key can place, the titles in them, and the fewest comparisons any correct
  // sort spends on them: one for every two different titles that end up side by side.
  const placeable = new Uint8Array(runCount).fill(1);
  const used = new Uint8Array(distinct);
  const lastRun = new Int32Array(distinct).fill(-1);
  let fewestComparisons = 0;
  for (let run = 0; run < runCount; run += 1) {
    const start = runs[run * 2]!;
    const end = runs[run * 2 + 1]!;
    if (anyOutOfRange) {
      for (let slot = start; slot < end; slot += 1) {
        if (!hasKey(titleIdOf[order[slot]!]!)) {
          placeable[run] = 0;
          break;
        }
      }
      if (placeable[run] === 0) continue;
    }
    let titlesInRun = 0;
    for (let slot = start; slot < end; slot += 1) {
      const id = titleIdOf[order[slot]!]!;
      if (lastRun[id] !== run) {
        lastRun[id] = run;
        used[id] = 1;
        titlesInRun += 1;
      }
    }
    fewestComparisons += titlesInRun - 1;
  }

  const { ids: preorder, tied } = orderTitlesByKey(titles, keys, used);
  // Each title's place among the distinct keys, so that two keys compare by one number.
  const keyPlace = new Int32Array(distinct);
  let place = 0;
  for (let slot = 0; slot < preorder.length; slot += 1) {
    if (slot > 0 && tied[slot] === 0) place += 1;
    keyPlace[preorder[slot]!] = place;
  }
  const { trusted } = keys;
  // Two titles of trusted characters whose keys differ are in key order without the collator;
  // equal titles under different numbers compare as a tie without it.
  const compareTitles = (left: number, right: number): number => {
    if (trusted[left] === 1 && trusted[right] === 1 && keyPlace[left] !== keyPlace[right]) {
      return keyPlace[left]! < keyPlace[right]! ? -1 : 1;
    }
    if (titles[left] === titles[right]) return 0;
    return compare(titles[left]!, titles[right]!);
  };
  const memory = rememberComparisons(distinct);
  const compareIds = (left: number, right: number): number => {
    let comparison = memory.recall(left, right);
    if (comparison === undefined) {
      comparison = compareTitles(left, right);
      memory.remember(left, right, comparison);
    }
    return comparison;
  };
  const entryBefore: Before = (left, right) => {
    const leftId = titleIdOf[left]!;
    const rightId = titleIdOf[right]!;
    if (leftId === rightId) return left < right;
    const comparison = compareIds(leftId, rightId);
    return comparison < 0 || (comparison === 0 && left < right);
  };

  const ranks = new Int32Array(distinct);
  // Checking the titles of all runs at once costs one comparison per two titles side by side in
  // the whole list; it is taken when that is no more than checking each run on its own.
  const checkAll = preorder.length - 1 <= fewestComparisons;
  if (checkAll) {
    // Each neighbour's comparison is kept by its place; only when some disagree are they
    // remembered by pair for the merge.
    const signs = new Int8Array(preorder.length);
    let inOrder = true;
    for (let slot = 1; slot < preorder.length; slot += 1) {
      const left = preorder[slot - 1]!;
      const right = preorder[slot]!;
      const comparison = compareTitles(left, right);
      signs[slot] = comparison < 0 ? -1 : comparison > 0 ? 1 : 0;
      if (comparison > 0 || (comparison === 0 && left > right)) inOrder = false;
    }
    if (!inOrder) {
      for (let slot = 1; slot < preorder.length; slot += 1) {
        memory.remember(preorder[slot - 1]!, preorder[slot]!, signs[slot]!);
      }
      mergeCheckedStretches(preorder, (left, right) => {
        const comparison = compareIds(left, right);
        return comparison < 0 || (comparison === 0 && left < right);
      });
      for (let slot = 1; slot < preorder.length; slot += 1) {
        signs[slot] = compareIds(preorder[slot - 1]!, preorder[slot]!) === 0 ? 0 : -1;
      }
    }
    // Titles the collator finds equal share a rank, so their entries stay in list order.
    let rank = 0;
    for (let slot = 0; slot < preorder.length; slot += 1) {
      if (slot > 0 && signs[slot] !== 0) rank += 1;
      ranks[preorder[slot]!] = rank;
    }
  } else {
    for (let slot = 0; slot < preorder.length; slot += 1) ranks[preorder[slot]!] = slot;
  }
  preorderRuns(order, runs, runOf, placeable, (index) => ranks[titleIdOf[index]!]!, distinct);
  if (!checkAll) {
    for (let run = 0; run < runCount; run += 1) {
      if (placeable[run] === 0) continue;
      checkRun(order.subarray(runs[run * 2]!, runs[run * 2 + 1]!), titleIdOf, compareTitles, {
        remember: memory.remember,
        before: entryBefore,
      });
    }
  }
  if (!anyOutOfRange) return;
  // Runs the key cannot place are left to the plain sort of the whole list, from list order;
  // the runs already in order answer its questions about their entries without the collator,
  // so it asks the collator no more than the plain sort would.
  const placeOf = new Float64Array(order.length).fill(-1);
  for (let run = 0; run < runCount; run += 1) {
    if (placeable[run] === 0) continue;
    for (let slot = runs[run * 2]!; slot < runs[run * 2 + 1]!; slot += 1) {
      placeOf[order[slot]!] = slot;
    }
  }
  const all = Array.from({ length: order.length }, (_, index) => index);
  all.sort((left, right) => {
    const keyLeft = keyOf(left);
    const keyRight = keyOf(right);
    if (keyLeft !== keyRight) return keyLeft < keyRight ? -1 : 1;
    const leftId = titleIdOf[left]!;
    const rightId = titleIdOf[right]!;
    if (leftId === rightId) return 0;
    const placeLeft = placeOf[left]!;
    if (placeLeft >= 0) return placeLeft - placeOf[right]!;
    return compareIds(leftId, rightId);
  });
  order.set(all);
}

/** Comparisons of two titles by their numbers, kept for the rest of the sort. */
type ComparisonMemory = {
  readonly remember: (left: number, right: number, comparison: number) => void;
  readonly recall: (left: number, right: number) => number | undefined;
};

/**
 * Most comparisons kept are of neighbours in key order, one per title: those are kept beside the
 * title that goes first (or the other, when that one has a neighbour kept already), and only the
 * rest in a map, which would cost more than the collator if every neighbour went there.
 */
function rememberComparisons(distinct: number): ComparisonMemory {
  const partner = new Int32Array(distinct).fill(-1);
  const sign = new Int8Array(distinct);
  const others = new Map<number, number>();
  const signOf = (comparison: number): number => (comparison < 0 ? -1 : comparison > 0 ? 1 : 0);
  return {
    remember(left, right, comparison) {
      if (partner[left] === -1) {
        partner[left] = right;
        sign[left] = signOf(comparison);
      } else if (partner[right] === -1) {
        partner[right] = left;
        sign[right] = -signOf(comparison);
      } else {
        others.set(left * distinct + right, signOf(comparison));
      }
    },
    recall(left, right) {
      if (partner[left] === right) return sign[left];
      if (partner[right] === left) return -sign[right]!;
      const kept = others.get(left * distinct + right);
      if (kept !== undefined) return kept;
      const reversed = others.get(right * distinct + left);
      return reversed === undefined ? undefined : -reversed;
    },
  };
}

/**
 * Checks the neighbours of one run in key order with the collator. Where all agree the run stays
 * as it is and nothing is remembered; otherwise the comparisons are remembered by pair and the
 * run is mended by merging its checked stretches.
 */
function checkRun(
  run: Uint32Array,
  titleIdOf: Int32Array,
  compareTitles: (left: number, right: number) => number,
  mend: {
    readonly remember: (left: number, right: number, comparison: number) => void;
    readonly before: Before;
  },
): void {
  const count = run.length;
  const signs = new Int8Array(count);
  let inOrder = true;
  for (let slot = 1; slot < count; slot += 1) {
    const left = titleIdOf[run[slot - 1]!]!;
    const right = titleIdOf[run[slot]!]!;
    if (left === right) continue;
    const comparison = compareTitles(left, right);
    signs[slot] = comparison < 0 ? -1 : comparison > 0 ? 1 : 0;
    if (comparison > 0 || (comparison === 0 && run[slot - 1]! > run[slot]!)) inOrder = false;
  }
  if (inOrder) return;
  for (let slot = 1; slot < count; slot += 1) {
    const left = titleIdOf[run[slot - 1]!]!;
    const right = titleIdOf[run[slot]!]!;
    if (left !== right) mend.remember(left, right, signs[slot]!);
  }
  mergeCheckedStretches(run, mend.before);
}

// The place of the low and the high half of a 64-bit number in a Uint32Array over it.
const LOW_HALF = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1 ? 0 : 1;
const HIGH_HALF = 1 - LOW_HALF;
// Packed numbers are sorted as unsigned 64-bit integers where the engine has them; elsewhere as
// doubles, with the sign bit and the top of the exponent kept clear: every packed number is then
// a finite, non-negative double, and such doubles order as their bit patterns do.
const PackedArray: Float64ArrayConstructor | BigUint64ArrayConstructor =
  typeof BigUint64Array === "function" ? BigUint64Array : Float64Array;
const PACKED_BITS = PackedArray === Float64Array ? 62 : 64;
// Stretches this short are put in order by comparing their keys directly.
const SMALL_GROUP = 16;

function bitsFor(value: number): number {
  return value <= 0 ? 0 : 32 - Math.clz32(value);
}

/**
 * The titles marked in `used`, in key order; titles whose keys tie in the order of their accents
 * and case, then of their ids. Keys are compared by their units: each unit is first replaced by
 * its rank among the units that occur (0 standing for the end of a key), so that as many units
 * as possible fit beside an entry's place in one packed number. `tied` marks each place whose
 * key equals the one before it.
 */
function orderTitlesByKey(
  titles: readonly string[],
  keys: TitleKeys,
  used: Uint8Array,
): { readonly ids: Uint32Array; readonly tied: Uint8Array } {
  const { present } = keys;
  let { units, starts, ends } = keys;
  let count = 0;
  for (let id = 0; id < titles.length; id += 1) if (used[id] === 1) count += 1;
  const ids = new Uint32Array(count);
  count = 0;
  for (let id = 0; id < titles.length; id += 1) if (used[id] === 1) ids[count++] = id;
  const tied = new Uint8Array(count);
  if (count < 2) return { ids, tied };

  const unitRanks = new Uint16Array(0x10000);
  let rankCount = 1;
  for (let unit = 0; unit < 0x10000; unit += 1) {
    if (present[unit] === 1) unitRanks[unit] = rankCount++;
  }
  const unitBits = Math.max(1, bitsFor(rankCount - 1));

  // Units of the keys of titles `left` and `right` from `depth` on: negative when the first key
  // goes first, 0 when the keys are equal.
  const compareFrom = (left: number, right: number, depth: number): number => {
    const leftEnd = ends[left]!;
    const rightEnd = ends[right]!;
    let at = starts[left]! + depth;
    let other = starts[right]! + depth;
    for (; at < leftEnd && other < rightEnd; at += 1, other += 1) {
      if (units[at] !== units[other]) return units[at]! - units[other]!;
    }
    return leftEnd - at - (rightEnd - other);
  };
  const packed = new PackedArray(count);
  const halves = new Uint32Array(packed.buffer);
  const sorted = new Uint32Array(count);
  // Stretches of `ids` whose keys agree on their first `depth` units: start, end, depth.
  const pending: number[] = [];
  if (count > BUCKET_ABOVE && rankCount * rankCount <= MAX_BUCKETS) {
    ({ units, starts, ends } = bucketByLeadingUnits(ids, { units, starts, ends }, unitRanks, {
      rankCount,
      pending,
      tie: (start, end) => orderTies(ids, start, end, { titles, tied }),
    }));
  } else {
    pending.push(0, count, 0);
  }
  while (pending.length > 0) {
    const depth = pending.pop()!;
    const end = pending.pop()!;
    const start = pending.pop()!;
    const size = end - start;
    if (size <= SMALL_GROUP) {
      orderSmallGroup(ids, start, end, (left, right) => compareFrom(left, right, depth), {
        titles,
        tied,
      });
      continue;
    }
    const placeBits = bitsFor(size - 1);
    const stretch = Math.max(1, Math.floor((PACKED_BITS - placeBits) / unitBits));
    for (let place = 0; place < size; place += 1) {
      const id = ids[start + place]!;
      const from = starts[id]! + depth;
      const stop = Math.min(from + stretch, ends[id]!);
      let high = 0;
      let low = 0;
      let at = from;
      for (; at < stop; at += 1) {
        high = (high << unitBits) | (low >>> (32 - unitBits));
        low = (low << unitBits) | unitRanks[units[at]!]!;
      }
      // Past the end of the key: rank 0, below every unit.
      for (; at < from + stretch; at += 1) {
        high = (high << unitBits) | (low >>> (32 - unitBits));
        low <<= unitBits;
      }
      high = (high << placeBits) | (low >>> (32 - placeBits));
      low = (low << placeBits) | place;
      halves[place * 2 + LOW_HALF] = low;
      halves[place * 2 + HIGH_HALF] = high;
    }
    packed.subarray(0, size).sort();
    const placeMask = 0xffffffff >>> (32 - placeBits);
    for (let place = 0; place < size; place += 1) {
      sorted[place] = ids[start + (halves[place * 2 + LOW_HALF]! & placeMask)]!;
    }
    ids.set(sorted.subarray(0, size), start);
    // Stretches that still agree on every packed unit go on to the next units, or, where their
    // keys ended among these, are ties.
    let groupStart = 0;
    for (let place = 1; place <= size; place += 1) {
      if (
        place < size &&
        halves[place * 2 + HIGH_HALF] === halves[groupStart * 2 + HIGH_HALF] &&
        halves[place * 2 + LOW_HALF]! >>> placeBits ===
          halves[groupStart * 2 + LOW_HALF]! >>> placeBits
      ) {
        continue;
      }
      if (place - groupStart > 1) {
        const first = ids[start + groupStart]!;
        if (ends[first]! - starts[first]! < depth + stretch) {
          orderTies(ids, start + groupStart, start + place, { titles, tied });
        } else {
          pending.push(start + groupStart, start + place, depth + stretch);
        }
      }
      groupStart = place;
    }
  }
  return { ids, tied };
}

// Lists this long are first dealt into buckets by their keys' first two units, with each key
// copied beside the others of its bucket, where the next passes read them.
const BUCKET_ABOVE = 4096;
const MAX_BUCKETS = 1 << 16;

/**
 * Deals `ids` (in buffer order) into buckets by the ranks of their keys' first two units, each
 * bucket in id order, and copies the keys into a new buffer bucket by bucket: two passes that
 * read the keys in buffer order, where a sort would leave them to be read all over it. Buckets of
 * keys that go on past two units are pushed on `pending`; buckets of keys that end within them
 * hold equal keys, and go to `tie`.
 */
function bucketByLeadingUnits(
  ids: Uint32Array,
  keys: KeyUnits,
  unitRanks: Uint16Array,
  deal: {
    readonly rankCount: number;
    readonly pending: number[];
    readonly tie: (start: number, end: number) => void;
  },
): KeyUnits {
  const { units, starts, ends } = keys;
  const { rankCount, pending } = deal;
  const count = ids.length;
  const bucketOf = new Int32Array(count);
  const sizes = new Int32Array(rankCount * rankCount + 1);
  const lengths = new Float64Array(rankCount * rankCount + 1);
  for (let slot = 0; slot < count; slot += 1) {
    const id = ids[slot]!;
    const start = starts[id]!;
    const length = ends[id]! - start;
    const first = length > 0 ? unitRanks[units[start]!]! : 0;
    const second = length > 1 ? unitRanks[units[start + 1]!]! : 0;
    const bucket = first * rankCount + second;
    bucketOf[slot] = bucket;
    sizes[bucket + 1] = sizes[bucket + 1]! + 1;
    lengths[bucket + 1] = lengths[bucket + 1]! + length;
  }
  const bucketCount = rankCount * rankCount;
  for (let bucket = 1; bucket <= bucketCount; bucket += 1) {
    sizes[bucket] = sizes[bucket]! + sizes[bucket - 1]!;
    lengths[bucket] = lengths[bucket]! + lengths[bucket - 1]!;
  }
  const moved = new Uint16Array(lengths[bucketCount]!);
  const movedStarts = starts.slice();
  const movedEnds = ends.slice();
  const dealt = new Uint32Array(count);
  const nextSlot = sizes.slice(0, bucketCount);
  const nextUnit = lengths.slice(0, bucketCount);
  for (let slot = 0; slot < count; slot += 1) {
    const id = ids[slot]!;
    const bucket = bucketOf[slot]!;
    dealt[nextSlot[bucket]!] = id;
    nextSlot[bucket] = nextSlot[bucket]! + 1;
    const from = starts[id]!;
    const length = ends[id]! - from;
    const to = nextUnit[bucket]!;
    for (let unit = 0; unit < length; unit += 1) moved[to + unit] = units[from + unit]!;
    nextUnit[bucket] = to + length;
    movedStarts[id] = to;
    movedEnds[id] = to + length;
  }
  ids.set(dealt);
  for (let bucket = 0; bucket < bucketCount; bucket += 1) {
    const start = sizes[bucket]!;
    const end = sizes[bucket + 1]!;
    if (end - start < 2) continue;
    // Rank 0 is the end of a key: a bucket whose second unit is the end holds equal keys.
    if (bucket % rankCount === 0) deal.tie(start, end);
    else pending.push(start, end, 2);
  }
  return { units: moved, starts: movedStarts, ends: movedEnds };
}

/**
 * A small stretch of `ids` in order by an insertion sort on `compareKeys`, equal keys in id
 * order and then in the order of their accents and case, and marked as tied.
 */
function orderSmallGroup(
  ids: Uint32Array,
  start: number,
  end: number,
  compareKeys: (left: number, right: number) => number,
  ties: Ties,
): void {
  for (let slot = start + 1; slot < end; slot += 1) {
    const id = ids[slot]!;
    let to = slot;
    while (to > start && (compareKeys(ids[to - 1]!, id) || ids[to - 1]! - id) > 0) {
      ids[to] = ids[to - 1]!;
      to -= 1;
    }
    ids[to] = id;
  }
  let groupStart = start;
  for (let slot = start + 1; slot <= end; slot += 1) {
    if (slot < end && compareKeys(ids[groupStart]!, ids[slot]!) === 0) continue;
    if (slot - groupStart > 1) orderTies(ids, groupStart, slot, ties);
    groupStart = slot;
  }
}

/** The titles by number, and the places of ids whose key equals the one before. */
type Ties = { readonly titles: readonly string[]; readonly tied: Uint8Array };

/**
 * Titles of equal keys, in id order, put in the order of their accents and case, and marked as
 * tied after the first.
 */
function orderTies(ids: Uint32Array, start: number, end: number, ties: Ties): void {
  const { titles, tied } = ties;
  tied.fill(1, start + 1, end);
  if (end - start === 2) {
    const first = ids[start]!;
    const second = ids[start + 1]!;
    const firstForm = toCollationTieForm(titles[first]!);
    const secondForm = toCollationTieForm(titles[second]!);
    if (compareCollationTies(firstForm, secondForm) > 0) {
      ids[start] = second;
      ids[start + 1] = first;
    }
    return;
  }
  const group = Array.from(ids.subarray(start, end));
  const forms = new Map(group.map((id) => [id, toCollationTieForm(titles[id]!)]));
  group.sort(
    (left, right) => compareCollationTies(forms.get(left)!, forms.get(right)!) || left - right,
  );
  ids.set(group, start);
}

/**
 * Each placeable run of `order` by its entries' ranks (below `rankCount`), entries of one rank in
 * list order: one counting sort of all those entries by rank, each then dealt back to its run
 * (`runOf` gives an entry's run).
 */
function preorderRuns(
  order: Uint32Array,
  runs: readonly number[],
  runOf: Int32Array,
  placeable: Uint8Array,
  rankOf: (index: number) => number,
  rankCount: number,
): void {
  const starts = new Int32Array(rankCount + 1);
  let total = 0;
  for (let run = 0; run < placeable.length; run += 1) {
    if (placeable[run] === 0) continue;
    for (let slot = runs[run * 2]!; slot < runs[run * 2 + 1]!; slot += 1) {
      const index = order[slot]!;
      const bucket = rankOf(index) + 1;
      starts[bucket] = starts[bucket]! + 1;
      total += 1;
    }
  }
  for (let rank = 1; rank <= rankCount; rank += 1) {
    starts[rank] = starts[rank]! + starts[rank - 1]!;
  }
  const byRank = new Uint32Array(total);
  for (let run = 0; run < placeable.length; run += 1) {
    if (placeable[run] === 0) continue;
    for (let slot = runs[run * 2]!; slot < runs[run * 2 + 1]!; slot += 1) {
      const index = order[slot]!;
      const rank = rankOf(index);
      byRank[starts[rank]!] = index;
      starts[rank] = starts[rank]! + 1;
    }
  }
  const next = new Int32Array(placeable.length);
  for (let run = 0; run < placeable.length; run += 1) next[run] = runs[run * 2]!;
  for (let position = 0; position < total; position += 1) {
    const index = byRank[position]!;
    const run = runOf[index]!;
    order[next[run]!] = index;
    next[run] = next[run]! + 1;
  }
}

/**
 * Checks each neighbour once; the stretches between disagreements are each in order, and are
 * merged pairwise until one is left.
 */
function mergeCheckedStretches(run: Uint32Array, before: Before): void {
  const count = run.length;
  let bounds: number[] = [0];
  for (let slot = 1; slot < count; slot += 1) {
    if (!before(run[slot - 1]!, run[slot]!)) bounds.push(slot);
  }
  if (bounds.length === 1) return;
  bounds.push(count);
  const buffer = new Uint32Array(count);
  // In the first round every boundary is known to be a disagreement.
  let knownOutOfOrder = true;
  while (bounds.length > 2) {
    const next: number[] = [];
    for (let pair = 0; pair + 1 < bounds.length; pair += 2) {
      next.push(bounds[pair]!);
      if (pair + 2 < bounds.length) {
        mergeAdjacent(
          run,
          buffer,
          bounds[pair]!,
          bounds[pair + 1]!,
          bounds[pair + 2]!,
          before,
          knownOutOfOrder,
        );
      }
    }
    if (next[next.length - 1] !== count) next.push(count);
    bounds = next;
    knownOutOfOrder = false;
  }
}

/** The first slot of [low, high) where `holds` is false; `holds` is true on a prefix only. */
function gallopFromLow(low: number, high: number, holds: (slot: number) => boolean): number {
  if (low >= high || !holds(low)) return low;
  let last = low;
  let step = 1;
  while (last + step < high && holds(last + step)) {
    last += step;
    step *= 2;
  }
  let lower = last + 1;
  let upper = Math.min(last + step, high);
  while (lower < upper) {
    const middle = (lower + upper) >>> 1;
    if (holds(middle)) lower = middle + 1;
    else upper = middle;
  }
  return lower;
}

/** As gallopFromLow, probing from the high end: for an answer expected near `high`. */
function gallopFromHigh(low: number, high: number, holds: (slot: number) => boolean): number {
  if (low >= high || holds(high - 1)) return high;
  let first = high - 1; // holds(first) is false
  let step = 1;
  while (first - step >= low && !holds(first - step)) {
    first -= step;
    step *= 2;
  }
  let lower = Math.max(first - step + 1, low);
  let upper = first;
  while (lower < upper) {
    const middle = (lower + upper) >>> 1;
    if (holds(middle)) lower = middle + 1;
    else upper = middle;
  }
  return lower;
}

/**
 * Merges the ordered stretches [low, middle) and [middle, high) of `run` in place. The parts
 * already in place at both ends are found by galloping from the boundary, so a stretch that
 * differs from its neighbour by a few entries costs a few comparisons.
 */
function mergeAdjacent(
  run: Uint32Array,
  buffer: Uint32Array,
  low: number,
  middle: number,
  high: number,
  before: Before,
  knownOutOfOrder: boolean,
): void {
  const firstOfRight = run[middle]!;
  const lastOfLeft = run[middle - 1]!;
  // Entries of the left stretch that go before the right one's first stay where they are.
  const holdsLeft = (slot: number): boolean => before(run[slot]!, firstOfRight);
  const start = knownOutOfOrder
    ? gallopFromHigh(low, middle - 1, holdsLeft)
    : gallopFromHigh(low, middle, holdsLeft);
  if (start === middle) return;
  // Entries of the right stretch that go after the left one's last stay where they are.
  const end = gallopFromLow(middle + 1, high, (slot) => before(run[slot]!, lastOfLeft));

  // Now run[start] goes after firstOfRight, and lastOfLeft after every entry of [middle, end).
  const leftCount = middle - start;
  buffer.set(run.subarray(start, middle), 0);
  let left = 0;
  let right = middle;
  let out = start;
  run[out++] = run[right++]!;
  let leftWins = 0;
  let rightWins = 0;
  while (right < end) {
    if (leftWins >= MIN_GALLOP) {
      const key = run[right]!;
      const stop = gallopFromLow(left, leftCount, (slot) => before(buffer[slot]!, key));
      while (left < stop) run[out++] = buffer[left++]!;
      run[out++] = run[right++]!;
      leftWins = 0;
      rightWins = 0;
      continue;
    }
    if (rightWins >= MIN_GALLOP) {
      const key = buffer[left]!;
      const stop = gallopFromLow(right, end, (slot) => before(run[slot]!, key));
      while (right < stop) run[out++] = run[right++]!;
      run[out++] = buffer[left++]!;
      leftWins = 0;
      rightWins = 0;
      continue;
    }
    if (before(run[right]!, buffer[left]!)) {
      run[out++] = run[right++]!;
      rightWins += 1;
      leftWins = 0;
    } else {
      run[out++] = buffer[left++]!;
      leftWins += 1;
      rightWins = 0;
    }
  }
  while (left < leftCount) run[out++] = buffer[left++]!;
}
