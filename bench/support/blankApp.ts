// The yardstick of the size and start-up benchmarks: a blank Expo app with the router, on the
// same Expo, React Native and router as this app (its packages are this project's own, linked
// in), one stack and one screen with one text; and the export of either app by Expo's CLI.
import { mkdir, symlink, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";

import { runExpoExport } from "../../e2e/support/webBuild";

export const PROJECT_ROOT = resolve(__dirname, "..", "..");

/** The text the blank app's one screen shows. */
export const BLANK_TEXT = "Blank app";

const BLANK_FILES: Readonly<Record<string, string>> = {
  "package.json": JSON.stringify({ name: "blank", private: true, main: "expo-router/entry" }),
  "app.json": JSON.stringify({
    expo: {
      name: "blank",
      slug: "blank",
      scheme: "blank",
      android: { package: "com.example.blank" },
      web: { bundler: "metro", output: "single" },
      plugins: ["expo-router"],
    },
  }),
  "src/app/_layout.tsx": [
    'import { Stack } from "expo-router";',
    "export default function Layout() {",
    "  return <Stack />;",
    "}",
  ].join("\n"),
  "src/app/index.tsx": [
    'import { Text, View } from "react-native";',
    "export default function Index() {",
    `  return <View><Text>${BLANK_TEXT}</Text></View>;`,
    "}",
  ].join("\n"),
};

/** Writes the blank app into `dir`, with this project's node_modules linked in. */
export async function createBlankApp(dir: string): Promise<void> {
  for (const [path, text] of Object.entries(BLANK_FILES)) {
    await mkdir(join(dir, path, ".."), { recursive: true });
    await writeFile(join(dir, path), `${text}\n`);
  }
  await symlink(join(PROJECT_ROOT, "node_modules"), join(dir, "node_modules"), "dir");
}

export type ExportOptions = {
  readonly platform: "web" | "android";
  /** Source maps beside the bundles. */
  readonly sourceMaps?: boolean;
  /** Android only: plain JavaScript instead of Hermes bytecode. */
  readonly bytecode?: boolean;
  /** The bundler's temporary folder, so that its cache is this run's own. */
  readonly cacheDir: string;
};

/** `expo export` of the app in `projectDir` into `outputDir`; fails with the CLI's output. */
export async function exportApp(
  projectDir: string,
  outputDir: string,
  options: ExportOptions,
): Promise<void> {
  const args = ["expo", "export", "-p", options.platform, "--output-dir", outputDir, "--clear"];
  if (options.sourceMaps === true) args.push("--source-maps");
  if (options.bytecode === false) args.push("--no-bytecode");
  await runExpoExport(projectDir, args, { TMPDIR: options.cacheDir });
}
