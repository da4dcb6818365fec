// `npm run check:android`: generates the native Android project from the Expo config into a
// temporary copy of the project (`expo prebuild`; Gradle cannot run here) and checks what a
// release build would ship: the app asks for INTERNET only, allows no backup, and allows
// cleartext traffic in the debug variants alone.
import { spawn } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";

const ROOT = resolve(__dirname, "..");

export const ALLOWED_PERMISSIONS = ["android.permission.INTERNET"];
/** Requested by libraries the app carries; the manifest merge must take them out again. */
export const BLOCKED_PERMISSIONS = [
  "android.permission.SYSTEM_ALERT_WINDOW",
  "android.permission.READ_EXTERNAL_STORAGE",
  "android.permission.WRITE_EXTERNAL_STORAGE",
  "android.permission.VIBRATE",
];

// Never copied: what git ignores, and the generated project itself.
const SKIPPED = new Set(["node_modules", ".git", "dist", "android", "ios", ".expo", "coverage"]);
const SKIPPED_PATHS = new Set(["e2e/artifacts", "backend/data"]);

export type SourceFile = { readonly path: string; readonly text: string };

function attribute(element: string, name: string): string | undefined {
  const match = new RegExp(`\\s${name.replace(":", "\\:")}\\s*=\\s*"([^"]*)"`).exec(element);
  return match?.[1];
}

function elements(text: string, tag: string): string[] {
  return [...text.matchAll(new RegExp(`<${tag}(?=[\\s/>])[^>]*>`, "g"))].map((match) => match[0]);
}

/** `app/src/<variant>/AndroidManifest.xml` → variant; debug variants may talk cleartext. */
function variantOf(path: string): string | undefined {
  return /(?:^|\/)app\/src\/([^/]+)\/AndroidManifest\.xml$/.exec(path)?.[1];
}

/**
 * The problems of a generated Android project, given its manifests and its XML resources
 * (paths relative to `android/`); empty when a release build ships as intended.
 */
export function findManifestProblems(files: readonly SourceFile[]): string[] {
  const problems: string[] = [];
  const main = files.find((file) => variantOf(file.path) === "main");
  if (!main) return ["no app/src/main/AndroidManifest.xml was generated"];

  const permissions = [
    ...elements(main.text, "uses-permission"),
    ...elements(main.text, "uses-permission-sdk-23"),
  ];
  const removed = new Set<string>();
  for (const element of permissions) {
    const name = attribute(element, "android:name") ?? "";
    if (attribute(element, "tools:node") === "remove") removed.add(name);
    else if (!ALLOWED_PERMISSIONS.includes(name)) problems.push(`the app requests ${name}`);
  }
  for (const name of BLOCKED_PERMISSIONS) {
    if (!removed.has(name)) problems.push(`the merge does not remove ${name}`);
  }

  const [application] = elements(main.text, "application");
  if (attribute(application ?? "", "android:allowBackup") !== "false") {
    problems.push("android:allowBackup is not false");
  }

  for (const file of files) {
    const variant = variantOf(file.path);
    if (variant === undefined || variant.startsWith("debug")) continue;
    for (const element of elements(file.text, "application")) {
      if (attribute(element, "android:usesCleartextTraffic") === "true") {
        problems.push(`${file.path} allows cleartext traffic`);
      }
      const config = attribute(element, "android:networkSecurityConfig")?.replace(/^@xml\//, "");
      const resource = files.find((other) => other.path.endsWith(`/res/xml/${config}.xml`));
      if (config && /cleartextTrafficPermitted\s*=\s*"true"/.test(resource?.text ?? "")) {
        problems.push(`${file.path} permits cleartext traffic through @xml/${config}`);
      }
    }
  }
  return problems;
}

function readGeneratedFiles(androidDir: string): SourceFile[] {
  const entries = readdirSync(join(androidDir, "app", "src"), {
    recursive: true,
    withFileTypes: true,
  });
  return entries
    .filter(
      (entry) =>
        entry.isFile() &&
        (entry.name === "AndroidManifest.xml" || /\/res\/xml$/.test(entry.parentPath)),
    )
    .map((entry) => {
      const path = join(entry.parentPath, entry.name);
      return { path: relative(androidDir, path), text: readFileSync(path, "utf8") };
    });
}

function run(command: string, args: readonly string[], cwd: string): Promise<string> {
  return new Promise((resolveRun, rejectRun) => {
    const output: string[] = [];
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, CI: "1", EXPO_NO_TELEMETRY: "1" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    child.stdout.on("data", (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => output.push(chunk.toString()));
    child.on("error", rejectRun);
    child.on("close", (code) => {
      if (code === 0) resolveRun(output.join(""));
      else
        rejectRun(
          new Error(`${command} ${args.join(" ")} failed (exit ${code}):\n${output.join("")}`),
        );
    });
  });
}

/** Prebuilds a copy of the project at `root` and gives the problems of what was generated. */
export async function checkAndroidProject(root: string = ROOT): Promise<string[]> {
  const copy = mkdtempSync(join(tmpdir(), "quorvi-prebuild-"));
  try {
    cpSync(root, copy, {
      recursive: true,
      filter: (source) => {
        const path = relative(root, source);
        return !SKIPPED.has(path.split("/")[0] ?? "") && !SKIPPED_PATHS.has(path);
      },
    });
    symlinkSync(join(root, "node_modules"), join(copy, "node_modules"), "dir");
    await run("npx", ["expo", "prebuild", "-p", "android", "--no-install"], copy);
    const androidDir = join(copy, "android");
    if (!existsSync(androidDir)) return ["expo prebuild generated no android/ folder"];
    return findManifestProblems(readGeneratedFiles(androidDir));
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

if (require.main === module) {
  checkAndroidProject().then(
    (problems) => {
      if (problems.length > 0) {
        console.error(
          `The generated Android release manifest is not as intended:\n${problems.map((p) => `- ${p}`).join("\n")}`,
        );
        process.exit(1);
      }
      console.log(
        "Android release manifest: INTERNET only, no backup, no cleartext traffic outside debug.",
      );
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
