// `tsx scripts/checkBuiltApiUrl.ts OUTPUT_DIR PLATFORM`, run after `expo export`: the exported
// bundle must hold the backend address this build is meant for, and no other. The bundler inlines
// EXPO_PUBLIC_API_BASE_URL, and a cache left from an earlier export can keep an older address.
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { createAppConfig } from "../src/api/config";

// Text that reads as a backend base URL from an earlier build, in any scheme case. In JavaScript a
// string ends where the URL ends; Hermes bytecode keeps its strings run together
// ("...:4000/apiBaseUrl"), so there the URL ends at "/api" whatever follows. The intended address
// itself is looked for exactly, whatever its path.
const JS_BASE_URL = /https?:\/\/[A-Za-z0-9.\-[\]:]+\/api(?![A-Za-z0-9_/.-])/gi;
const HERMES_BASE_URL = /https?:\/\/[A-Za-z0-9.\-[\]:]+\/api/gi;
const BUNDLE_EXTENSIONS = [".js", ".hbc"];
// In JavaScript the address is the whole string: the setting is inlined as written, so only
// trailing slashes and white space (raw or escaped) may stand between it and the closing quote.
const JS_STRING_END = /^\/*(?:\\[a-z0-9]+|[\s\p{Zs}\ufeff])*["'`]/u;

/** The address the app's configuration gives for this setting and platform. */
export function intendedApiBaseUrl(configured: string | undefined, platform: string): string {
  return createAppConfig({ apiBaseUrl: configured, os: platform }).apiBaseUrl;
}

async function listBundleFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && BUNDLE_EXTENSIONS.some((ext) => entry.name.endsWith(ext)))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** What is wrong with the export in `outputDir`; empty when it holds `intended` and no other. */
export async function findApiUrlProblems(outputDir: string, intended: string): Promise<string[]> {
  const files = await listBundleFiles(outputDir);
  if (files.length === 0) return [`${outputDir} holds no bundle`];
  // The development defaults stay in every bundle as the fallback of an unset address.
  const fallbacks = new Set(["web", "android"].map((os) => createAppConfig({ os }).apiBaseUrl));
  // The files are read byte for byte, so the address is looked for as its UTF-8 bytes; Hermes
  // keeps a string with any character outside ASCII (a trailing no-break space, say) in UTF-16.
  const utf8 = Buffer.from(intended, "utf8").toString("latin1");
  const utf16 = Buffer.from(intended, "utf16le").toString("latin1");
  let holdsIntended = false;
  const others = new Set<string>();
  for (const file of files) {
    const text = await readFile(file, "latin1");
    const isHermes = file.endsWith(".hbc");
    const pieces = isHermes
      ? text.split(utf8).flatMap((piece) => piece.split(utf16))
      : text.split(utf8);
    if (pieces.slice(1).some((after) => isHermes || JS_STRING_END.test(after))) {
      holdsIntended = true;
    }
    // Outside the intended address only, so that its own "/api" part is no other address.
    const pattern = isHermes ? HERMES_BASE_URL : JS_BASE_URL;
    for (const piece of pieces) {
      for (const match of piece.matchAll(pattern)) {
        if (!fallbacks.has(match[0])) others.add(match[0]);
      }
    }
  }
  const problems: string[] = [];
  if (!holdsIntended) problems.push(`the bundle does not hold ${intended}`);
  for (const other of others) {
    problems.push(`the bundle holds another backend address, ${other}`);
  }
  return problems;
}

async function main(): Promise<void> {
  const [outputDir, platform] = process.argv.slice(2);
  if (!outputDir || !platform) {
    throw new Error("usage: tsx scripts/checkBuiltApiUrl.ts OUTPUT_DIR PLATFORM");
  }
  const intended = intendedApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, platform);
  const problems = await findApiUrlProblems(outputDir, intended);
  if (problems.length > 0) {
    console.error(
      `The ${platform} export in ${outputDir} is not built for ${intended}:\n` +
        problems.map((problem) => `- ${problem}`).join("\n") +
        "\nExport again with --clear (the bundler's cache keeps inlined settings).",
    );
    process.exit(1);
  }
  console.log(`The ${platform} export in ${outputDir} calls ${intended}.`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
