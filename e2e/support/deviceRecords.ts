// The records the web build keeps on the device, as a test reads them straight from IndexedDB.
import type { AppTab } from "./app";

/** The keys the web build keeps in one area of its IndexedDB store. */
export async function storedKeys(tab: AppTab, area: "runs" | "copies"): Promise<string[]> {
  return (await tab.page.evaluate(`new Promise((resolve, reject) => {
    const opening = indexedDB.open("quorvi-local");
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      if (!db.objectStoreNames.contains(${JSON.stringify(area)})) {
        db.close();
        resolve([]);
        return;
      }
      const keys = db.transaction(${JSON.stringify(area)}).objectStore(${JSON.stringify(area)}).getAllKeys();
      keys.onsuccess = () => { db.close(); resolve(keys.result.map(String)); };
      keys.onerror = () => reject(keys.error);
    };
  })`)) as string[];
}
