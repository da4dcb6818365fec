// Bytes of a bundle by the source file they came from, read from the bundle's source map: each
// stretch of generated text belongs to the source its mapping segment names, up to the next
// segment. Text no segment covers (the bundler's module wrappers, say) counts as unmapped.
import { readFileSync } from "node:fs";

type SourceMap = { readonly sources: readonly string[]; readonly mappings: string };

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const DIGIT = new Map(Array.from(BASE64, (character, value) => [character, value]));

/** The numbers of one segment of a `mappings` line (base-64 VLQ). */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const character of segment) {
    const digit = DIGIT.get(character);
    if (digit === undefined) throw new Error(`not a source map digit: ${character}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -Math.floor(value / 2) : Math.floor(value / 2));
    value = 0;
    shift = 0;
  }
  return values;
}

export const UNMAPPED = "(unmapped)";

/** Bytes of `bundlePath` by source, from the source map at `mapPath`. */
export function bytesBySource(bundlePath: string, mapPath: string): Map<string, number> {
  const code = readFileSync(bundlePath, "utf8");
  const map = JSON.parse(readFileSync(mapPath, "utf8")) as SourceMap;
  const sizes = new Map<string, number>();
  const add = (source: string, text: string): void => {
    if (text.length === 0) return;
    sizes.set(source, (sizes.get(source) ?? 0) + Buffer.byteLength(text, "utf8"));
  };
  const lines = code.split("\n");
  const mappingLines = map.mappings.split(";");
  let source = 0;
  for (let line = 0; line < lines.length; line += 1) {
    const text = lines[line]!;
    let column = 0;
    let current = UNMAPPED;
    for (const segment of (mappingLines[line] ?? "").split(",")) {
      if (segment === "") continue;
      const [generatedColumn = 0, sourceDelta] = decodeSegment(segment);
      const start = column + generatedColumn;
      add(current, text.slice(column === 0 && current === UNMAPPED ? 0 : column, start));
      column = start;
      if (sourceDelta !== undefined) {
        source += sourceDelta;
        current = map.sources[source] ?? UNMAPPED;
      } else {
        current = UNMAPPED;
      }
    }
    add(current, text.slice(column));
    add(UNMAPPED, "\n");
  }
  return sizes;
}

/** A source's path from its package on: "react-dom/cjs/...", or the app's own "src/...". */
export function moduleName(source: string): string {
  const inPackages = source.lastIndexOf("node_modules/");
  if (inPackages >= 0) return source.slice(inPackages + "node_modules/".length);
  const inApp = source.search(/(^|\/)(src|app)\//);
  return inApp >= 0 ? source.slice(inApp).replace(/^\//, "") : source;
}

/** The package a source belongs to ("react-dom", "@react-navigation/native"), or "(app)". */
export function packageName(source: string): string {
  const name = moduleName(source);
  if (name === source && !source.includes("node_modules/")) return name;
  if (!source.includes("node_modules/")) return "(app)";
  const parts = name.split("/");
  return name.startsWith("@") ? `${parts[0]}/${parts[1]}` : parts[0]!;
}
