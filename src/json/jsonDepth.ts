// How deep a parsed JSON value nests. Measured without recursion: the value may be nested far
// deeper than any call stack, which is what makes it worth measuring.
import type { JsonValue } from "@/types";

/**
 * Whether `value` nests objects and arrays more than `limit` deep: the outermost one counts as
 * one, a text, number, boolean or null as none. Stops at the first such path.
 */
export function isNestedDeeperThan(value: JsonValue | undefined, limit: number): boolean {
  const pending: [JsonValue, number][] = [];
  const enter = (member: JsonValue | undefined, depth: number) => {
    if (typeof member === "object" && member !== null) pending.push([member, depth]);
  };
  enter(value, 1);
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [node, depth] = next;
    if (depth > limit) return true;
    const members = Array.isArray(node) ? node : Object.values(node as object);
    for (const member of members as (JsonValue | undefined)[]) enter(member, depth + 1);
  }
  return false;
}
