// Node's own generator gives the same 36-character version-4 UUIDs as the native core's.
import { randomUUID } from "node:crypto";

export const uuid = { v4: (): string => randomUUID() };
