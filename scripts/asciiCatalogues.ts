// `tsx scripts/asciiCatalogues.ts`, run by `npm run i18n:compile` after `lingui compile`: each
// compiled catalogue keeps its messages as one JSON text that the app parses at start. Hermes
// stores a string with a single character beyond ASCII as UTF-16, two bytes for every character
// of it; written with JSON's \u escapes the same catalogue stays one byte a character, and
// JSON.parse gives back the very same messages.
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";

const LOCALES_DIR = join(__dirname, "..", "src", "i18n", "locales");
// What `lingui compile --typescript` writes: one string literal inside JSON.parse(...).
const COMPILED = /JSON\.parse\(("(?:[^"\\]|\\.)*")\)/;

/** The JSON text with every character beyond ASCII as a \u escape. */
export function escapeBeyondAscii(json: string): string {
  return json.replace(
    /[\u0080-\uffff]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

/** The compiled module with its JSON text in ASCII; other modules unchanged. */
export function rewriteCompiledCatalogue(source: string): string {
  const found = COMPILED.exec(source);
  if (found === null) throw new Error('Not a compiled catalogue: no JSON.parse("...") in it.');
  const json = JSON.parse(found[1]!) as string;
  // Parsed and written again, so an escape already there is not escaped twice.
  const ascii = escapeBeyondAscii(JSON.stringify(JSON.parse(json)));
  return source.replace(found[0], () => `JSON.parse(${JSON.stringify(ascii)})`);
}

async function main(): Promise<void> {
  for (const locale of await readdir(LOCALES_DIR)) {
    const path = join(LOCALES_DIR, locale, "messages.ts");
    await writeFile(path, rewriteCompiledCatalogue(await readFile(path, "utf8")));
  }
}

if (require.main === module) void main();
