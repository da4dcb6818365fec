// The size of the exported bundles against a blank Expo app with the router (target: Android
// Hermes bytecode at most 1.15x the blank app's; the web JavaScript, a development and test
// build that no worker downloads, is shown beside it without a target), the Android bytecode as
// the download carries it (deflated, as the package stores its entries; no target), and the twenty
// largest modules of the web and the Android bundles by bytes, read from their source maps (the
// Android table from the plain-JavaScript export, as bytecode maps name no byte sizes).
import { mkdtemp, readdir, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deflateRawSync } from "node:zlib";

import { createBlankApp, exportApp, PROJECT_ROOT, type ExportOptions } from "./support/blankApp";
import { againstTarget, printLine, runBench } from "./support/figures";
import { bytesBySource, moduleName, UNMAPPED } from "./support/moduleSizes";

const TARGET = 1.15;
const TABLE_ROWS = 20;

async function listFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Total bytes of the bundles in `folder` whose names end in `extension`. */
async function bundleBytes(folder: string, extension: string): Promise<number> {
  let total = 0;
  for (const path of await listFiles(folder)) {
    if (path.endsWith(extension)) total += (await stat(path)).size;
  }
  return total;
}

/** Bytes of those bundles once deflated at the strongest level, as an Android package keeps them. */
async function deflatedBytes(folder: string, extension: string): Promise<number> {
  let total = 0;
  for (const path of await listFiles(folder)) {
    if (path.endsWith(extension))
      total += deflateRawSync(await readFile(path), { level: 9 }).length;
  }
  return total;
}

async function printModuleTable(label: string, folder: string, extension: string): Promise<void> {
  const sizes = new Map<string, number>();
  for (const path of await listFiles(folder)) {
    if (!path.endsWith(extension)) continue;
    for (const [source, bytes] of bytesBySource(path, `${path}.map`)) {
      const name = source === UNMAPPED ? UNMAPPED : moduleName(source);
      sizes.set(name, (sizes.get(name) ?? 0) + bytes);
    }
  }
  const total = [...sizes.values()].reduce((sum, bytes) => sum + bytes, 0);
  printLine(`\n${label}: the ${TABLE_ROWS} largest modules of ${total.toLocaleString("en")} bytes`);
  const rows = [...sizes].filter(([name]) => name !== UNMAPPED).sort((a, b) => b[1] - a[1]);
  for (const [name, bytes] of rows.slice(0, TABLE_ROWS)) {
    printLine(
      `| ${name} | ${bytes.toLocaleString("en")} | ${((bytes / total) * 100).toFixed(1)} % |`,
    );
  }
  printLine(
    `(unmapped: the bundler's module wrappers and runtime, ${(sizes.get(UNMAPPED) ?? 0).toLocaleString("en")} bytes)`,
  );
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), "quorvi-sizes-"));
  try {
    const blankDir = join(work, "blank");
    await createBlankApp(blankDir);
    const cacheDir = join(work, "cache");
    const build = async (
      name: string,
      projectDir: string,
      options: Omit<ExportOptions, "cacheDir">,
    ): Promise<string> => {
      const outputDir = join(work, name);
      await exportApp(projectDir, outputDir, { ...options, cacheDir: join(cacheDir, name) });
      return outputDir;
    };
    // One export after another: in parallel they would only slow each other down.
    const appWeb = await build("app-web", PROJECT_ROOT, { platform: "web", sourceMaps: true });
    const appAndroid = await build("app-android", PROJECT_ROOT, { platform: "android" });
    const appAndroidJs = await build("app-android-js", PROJECT_ROOT, {
      platform: "android",
      bytecode: false,
      sourceMaps: true,
    });
    const blankWeb = await build("blank-web", blankDir, { platform: "web" });
    const blankAndroid = await build("blank-android", blankDir, { platform: "android" });

    for (const [label, app, blank, extension, target] of [
      ["web JavaScript", appWeb, blankWeb, ".js", undefined],
      ["Android Hermes bytecode", appAndroid, blankAndroid, ".hbc", TARGET],
    ] as const) {
      const appBytes = await bundleBytes(app, extension);
      const blankBytes = await bundleBytes(blank, extension);
      const ratio = appBytes / blankBytes;
      const figure =
        target === undefined ? `${ratio.toFixed(2)}x (no target)` : againstTarget(ratio, target);
      printLine(
        `${label}: ${appBytes.toLocaleString("en")} against ${blankBytes.toLocaleString("en")} ` +
          `bytes, ${figure}`,
      );
    }
    const appDeflated = await deflatedBytes(appAndroid, ".hbc");
    const blankDeflated = await deflatedBytes(blankAndroid, ".hbc");
    printLine(
      `Android Hermes bytecode, deflated for the download: ${appDeflated.toLocaleString("en")} ` +
        `against ${blankDeflated.toLocaleString("en")} bytes, ` +
        `${(appDeflated / blankDeflated).toFixed(2)}x (no target), ` +
        `${((appDeflated - blankDeflated) / 1024).toFixed(0)} KB more to download`,
    );
    await printModuleTable("web JavaScript", appWeb, ".js");
    await printModuleTable("Android JavaScript (before Hermes)", appAndroidJs, ".js");
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

runBench(main);
