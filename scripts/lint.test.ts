// Which files `npm run lint` and `npm run format` hand to ESLint and Prettier: in a real git
// checkout, what git tracks, never a file lying beside them that nobody added.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { listProjectFiles } from "./lint";

describe("the files the lint checks", () => {
  const previousCeiling = process.env.GIT_CEILING_DIRECTORIES;
  let folder: string;

  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), "quorvi-lint-"));
    // The folder must not be read as part of a checkout around it.
    process.env.GIT_CEILING_DIRECTORIES = path.dirname(folder);
  });

  afterEach(() => {
    rmSync(folder, { recursive: true, force: true });
    if (previousCeiling === undefined) delete process.env.GIT_CEILING_DIRECTORIES;
    else process.env.GIT_CEILING_DIRECTORIES = previousCeiling;
  });

  function write(file: string, text = "x\n"): void {
    mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
    writeFileSync(path.join(folder, file), text);
  }

  function git(...args: string[]): void {
    const result = spawnSync("git", args, { cwd: folder, encoding: "utf8" });
    if (result.status !== 0) throw new Error(`git ${args.join(" ")}: ${result.stderr}`);
  }

  it("are the tracked ones still on disk, not untracked, ignored or deleted ones", () => {
    git("init", "--quiet");
    write(".gitignore", "out/\n");
    write("src/app.ts");
    write("src/app/menu/[menuNodeId].tsx");
    write("docs/a b.md");
    write("gone.ts");
    git("add", ".");
    rmSync(path.join(folder, "gone.ts"));
    // An editor's settings, a scratch file, a tool's report and ignored build output.
    write(".vscode/settings.json", '{"a":1,\n"b":2}\n');
    write("notes.md", "*  a\n");
    write("src/scratch.js", "var a = 1\n");
    write("out/bundle.js");

    expect(listProjectFiles(folder)?.sort()).toEqual([
      ".gitignore",
      "docs/a b.md",
      "src/app.ts",
      "src/app/menu/[menuNodeId].tsx",
    ]);
  });

  it("are left to the tools outside a git checkout", () => {
    write("src/app.ts");
    expect(listProjectFiles(folder)).toBeUndefined();
  });
});
