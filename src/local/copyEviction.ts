// Room for a run: offline copies are given up, found by their keys and write times alone.
import type { LocalKeyEntry, LocalStore } from "./localStoreType";

/**
 * Makes room by giving up one offline copy: one kept for another scope before one of the scope
 * under `currentScopePrefix`, and among those the one written longest ago. Reads no text. Gives
 * false when no copy is left to give up; fails when the store does.
 */
export async function giveUpOneCopy(
  local: LocalStore,
  currentScopePrefix: string,
): Promise<boolean> {
  const outside = (entry: LocalKeyEntry) => !entry.key.startsWith(currentScopePrefix);
  let chosen: LocalKeyEntry | undefined;
  for (const entry of await local.listKeys("copies", "")) {
    if (
      chosen === undefined ||
      (outside(entry) && !outside(chosen)) ||
      (outside(entry) === outside(chosen) && entry.writtenAt < chosen.writtenAt)
    ) {
      chosen = entry;
    }
  }
  if (chosen === undefined) return false;
  await local.delete("copies", chosen.key);
  return true;
}
