// The web build keeps its records in the browser's IndexedDB; expo-sqlite stays out of the web
// bundle (its web form needs special headers and allows one tab).
import { createIndexedDbLocalStore } from "./indexedDbLocalStore";

export const platformLocalStore = createIndexedDbLocalStore();
