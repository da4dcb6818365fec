// `tsx scripts/packCatalogues.ts`, run by `npm run i18n:compile` after `lingui compile`: each
// compiled catalogue becomes its messages in the order of one shared list of message ids,
// deflated and written as base64. The Android bundle holds every catalogue, and Hermes keeps a
// string with any letter beyond ASCII as two bytes a character; packed, the five catalogues take
// about a third of the room, and the app inflates only the active one (src/i18n/catalogues.ts).
import { deflateRawSync } from "node:zlib";
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";

import type { CompiledMessage } from "@lingui/message-utils/compileMessage";

const LOCALES_DIR = join(__dirname, "..", "src", "i18n", "locales");
// What `lingui compile --typescript` writes: one string literal inside JSON.parse(...).
const COMPILED = /JSON\.parse\(("(?:[^"\\]|\\.)*")\)/;
const HEADER = "// Written by npm run i18n:compile from messages.po: do not edit.\n";

type Messages = Readonly<Record<string, CompiledMessage>>;

/** The messages of a module that `lingui compile --typescript` wrote. */
export function readCompiledCatalogue(source: string): Messages {
  const found = COMPILED.exec(source);
  if (found === null) throw new Error('Not a compiled catalogue: no JSON.parse("...") in it.');
  return JSON.parse(JSON.parse(found[1]!) as string) as Messages;
}

/** JSON in ASCII: every character beyond it as a \u escape, so a byte is a character. */
export function writeAsciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u0080-\uffff]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

/** The messages in the order of `ids`, deflated; every id must have its message. */
export function packMessages(ids: readonly string[], messages: Messages, locale: string) {
  const extra = Object.keys(messages).filter((id) => !ids.includes(id));
  const missing = ids.filter((id) => messages[id] === undefined);
  if (extra.length > 0 || missing.length > 0) {
    throw new Error(`${locale}: ids differ from the source (${[...missing, ...extra].join(", ")})`);
  }
  const json = Buffer.from(writeAsciiJson(ids.map((id) => messages[id])), "latin1");
  return { bytes: json.length, text: deflateRawSync(json, { level: 9 }).toString("base64") };
}

async function main(): Promise<void> {
  const locales = (await readdir(LOCALES_DIR, { withFileTypes: true }))
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
  const catalogues = new Map<string, Messages>();
  for (const locale of locales) {
    const source = await readFile(join(LOCALES_DIR, locale, "messages.ts"), "utf8");
    catalogues.set(locale, readCompiledCatalogue(source));
  }
  const ids = Object.keys(catalogues.get("en") ?? {}).sort();
  await writeFile(
    join(LOCALES_DIR, "messageIds.ts"),
    `${HEADER}export const MESSAGE_IDS = ${JSON.stringify(ids.join(" "))};\n`,
  );
  for (const [locale, messages] of catalogues) {
    const packed = packMessages(ids, messages, locale);
    await writeFile(
      join(LOCALES_DIR, locale, "messages.ts"),
      `${HEADER}export const packed = ${JSON.stringify(packed)};\n`,
    );
  }
}

if (require.main === module) void main();
