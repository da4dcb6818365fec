// The names under one key prefix, read from the keys alone.
import { fromLocalKeySegment } from "./localScope";
import type { LocalArea, LocalStore } from "./localStoreType";

/** The texts named by the keys of `area` that are `prefix` and one segment; others are skipped. */
export async function listLocalKeyNames(
  local: LocalStore,
  area: LocalArea,
  prefix: string,
): Promise<string[]> {
  const names: string[] = [];
  for (const { key } of await local.listKeys(area, prefix)) {
    const name = fromLocalKeySegment(key.slice(prefix.length));
    if (name !== undefined) names.push(name);
  }
  return names;
}
