// The browser's own secure generator: the web build needs nothing else from expo-crypto, which
// would bring its whole module along for this one call.
export function randomUUID(): string {
  return globalThis.crypto.randomUUID();
}
