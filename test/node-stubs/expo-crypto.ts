// Node's own generator gives the same 36-character version-4 UUIDs as the native module.
import { randomUUID as nodeRandomUUID } from "node:crypto";

export function randomUUID(): string {
  return nodeRandomUUID();
}
