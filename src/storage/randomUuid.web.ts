// The browser's own secure generator.
export function randomUUID(): string {
  return globalThis.crypto.randomUUID();
}
