// Prints the size of the exported bundles (run after `npm run build:web` and
// `npm run build:android`), so a change that bloats the app shows up in CI's output.
import { readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";

type Entry = { readonly path: string; readonly bytes: number };

function listFiles(root: string): Entry[] {
  const entries: Entry[] = [];
  const pending = [root];
  while (pending.length > 0) {
    const folder = pending.pop()!;
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      const stats = statSync(path);
      if (stats.isDirectory()) pending.push(path);
      else entries.push({ path, bytes: stats.size });
    }
  }
  return entries;
}

function report(label: string, root: string, pattern: RegExp): void {
  let files: Entry[];
  try {
    files = listFiles(root).filter((entry) => pattern.test(entry.path));
  } catch {
    process.stdout.write(`${label}: no build at ${root}\n`);
    return;
  }
  const total = files.reduce((sum, entry) => sum + entry.bytes, 0);
  process.stdout.write(
    `${label}: ${(total / 1024 / 1024).toFixed(2)} MB in ${files.length} file(s)\n`,
  );
  for (const entry of files) {
    process.stdout.write(
      `  ${relative(root, entry.path)}  ${(entry.bytes / 1024).toFixed(0)} KB\n`,
    );
  }
}

report("web JavaScript", "dist/web", /\.js$/);
report("Android bundle", "dist/android", /\.(hbc|js)$/);
