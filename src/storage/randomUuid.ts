// A random UUID (version 4) from the platform's secure generator, the one the native core of the
// Expo modules carries (java.util.UUID on Android), so no module of its own is needed for it.
import { uuid } from "expo-modules-core";

export function randomUUID(): string {
  return uuid.v4();
}
