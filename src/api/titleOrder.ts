// Puts the runs of menu entries that share a sort order into the order of their titles, making as
// few collator comparisons as it can: on a phone each one is a call into the platform's collator,
// and a large menu whose siblings are numbered 10, 20, 30, ... has runs of many thousands.
//
// Every distinct title gets a cheap key that usually agrees with the collation
// (`toCollationKey`); the distinct titles are put in key order once, by a sort of their keys that
// asks the collator nothing, and each run is then put in that order by a numeric sort. Then
// neighbours are checked with the collator: the distinct titles of all runs side by side in key
// order, or, when that would take more comparisons, each run's own neighbours. Where all agree,
// that is the order, at one comparison per pair of different titles side by side, which any
// correct sort has to spend too (entries that end up side by side are always compared directly).
// Where some disagree (the device's language has letters of its own, say), the checked stretches
// are merged, galloping over the long parts already in place. Runs holding titles the key cannot
// place (Chinese, Japanese, Thai, ...) are left to the engine's sort of the whole list from list
// order, as a plain sort would do it. One comparison of two titles is remembered for all runs.
import { compareCollationTies, toCollationKey, toCollationTieForm } from "@/text/collationKey";

/** Negative when the first title goes first, positive when the second does, 0 for a tie. */
export type CompareTitles = (left: string, right: string) => number;

// After this many wins in a row by one side, a merge looks ahead by leaps instead of one by one.
const MIN_GALLOP = 7;

type Before = (left: number, right: number) => boolean;

/**
 * Reorders each run of `order` by title, equal titles in list order. `order` holds the entries
 * 0 to n - 1 (n the list's length) sorted by `keyOf`, the numeric sort key; `runs` holds the start
 * and end of each run of equal keys with at least two entries (in list order); `titleOf` gives an
 * entry's title and `compare` collates two titles.
 */
export function orderTitleRuns(
  order: Uint32Array,
  runs: readonly number[],
  keyOf: (index: number) => number,
  titleOf: (index: number) => string,
  compare: CompareTitles,
): void {
  if (runs.length === 0) return;
  const runCount = runs.length / 2;
  // Each entry's run, or -1 for an entry in no run.
  const runOf = new Int32Array(order.length).fill(-1);
  for (let run = 0; run < runCount; run += 1) {
    for (let slot = runs[run * 2]!; slot < runs[run * 2 + 1]!; slot += 1) runOf[order[slot]!] = run;
  }
  // Each entry's title as a number, the distinct titles in first-seen order. The entries are
  // read in list order, where their records lie side by side, rather than in sort order.
  const titleIds = new Map<string, number>();
  const titles: string[] = [];
  const titleIdOf = new Int32Array(order.length);
  for (let index = 0; index < order.length; index += 1) {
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
  const distinct = titles.length;
  const keys = titles.map(toCollationKey);
  let anyOutOfRange = false;
  for (let id = 0; id < distinct; id += 1) {
    if (keys[id] === undefined) anyOutOfRange = true;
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
        if (keys[titleIdOf[order[slot]!]!] === undefined) {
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

  const remembered = new Map<number, number>();
  const compareIds = (left: number, right: number): number => {
    const pairKey = left * distinct + right;
    let comparison = remembered.get(pairKey);
    if (comparison === undefined) {
      comparison = compare(titles[left]!, titles[right]!);
      remembered.set(pairKey, comparison);
      remembered.set(right * distinct + left, -comparison);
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

  const preorder = orderTitlesByKey(titles, keys, used);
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
      const comparison = compare(titles[left]!, titles[right]!);
      signs[slot] = comparison < 0 ? -1 : comparison > 0 ? 1 : 0;
      if (comparison > 0 || (comparison === 0 && left > right)) inOrder = false;
    }
    if (!inOrder) {
      for (let slot = 1; slot < preorder.length; slot += 1) {
        const left = preorder[slot - 1]!;
        const right = preorder[slot]!;
        remembered.set(left * distinct + right, signs[slot]!);
        remembered.set(right * distinct + left, -signs[slot]!);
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
      mergeCheckedStretches(order.subarray(runs[run * 2]!, runs[run * 2 + 1]!), entryBefore);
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

/**
 * The titles marked in `used`, in key order; titles whose keys tie in the order of their accents
 * and case, then of their ids.
 */
function orderTitlesByKey(
  titles: readonly string[],
  keys: readonly (string | undefined)[],
  used: Uint8Array,
): Uint32Array {
  const ids: number[] = [];
  for (let id = 0; id < titles.length; id += 1) if (used[id] === 1) ids.push(id);
  ids.sort((left, right) => {
    const keyLeft = keys[left]!;
    const keyRight = keys[right]!;
    return keyLeft < keyRight ? -1 : keyLeft > keyRight ? 1 : left - right;
  });
  let groupStart = 0;
  for (let slot = 1; slot <= ids.length; slot += 1) {
    if (slot < ids.length && keys[ids[slot]!] === keys[ids[groupStart]!]) continue;
    if (slot - groupStart === 2) {
      const first = ids[groupStart]!;
      const second = ids[groupStart + 1]!;
      const firstForm = toCollationTieForm(titles[first]!);
      const secondForm = toCollationTieForm(titles[second]!);
      if ((compareCollationTies(firstForm, secondForm) || first - second) > 0) {
        ids[groupStart] = second;
        ids[groupStart + 1] = first;
      }
    } else if (slot - groupStart > 2) {
      const group = ids.slice(groupStart, slot);
      const forms = new Map(group.map((id) => [id, toCollationTieForm(titles[id]!)]));
      group.sort(
        (left, right) => compareCollationTies(forms.get(left)!, forms.get(right)!) || left - right,
      );
      for (let offset = 0; offset < group.length; offset += 1)
        ids[groupStart + offset] = group[offset]!;
    }
    groupStart = slot;
  }
  return Uint32Array.from(ids);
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
