// The one line of calls on this device's records that every store of the app shares.
import { createQueuedLocalStore } from "./localQueue";
import { platformLocalStore } from "./platformLocalStore";

export const deviceLocalStore = createQueuedLocalStore(platformLocalStore);
