// How `npm run test:mutation` joins the runs over the two jest projects into one score a file.
import {
  aliveRanges,
  joinMutantStatus,
  joinReports,
  readArguments,
  scoreFile,
  type MutantStatus,
  type MutationReport,
  type ReportMutant,
} from "./mutation";

function mutant(line: number, status: MutantStatus, replacement = "true"): ReportMutant {
  return {
    mutatorName: "ConditionalExpression",
    replacement,
    location: { start: { line, column: 5 }, end: { line, column: 20 } },
    status,
  };
}

describe("the mutation score over both jest projects", () => {
  it.each<[readonly MutantStatus[], string]>([
    [["Survived", "Killed"], "caught"],
    [["NoCoverage", "Timeout"], "caught"],
    [["Survived", "NoCoverage"], "survived"],
    // A project that never loads the file reaches none of its static mutants.
    [["Ignored", "NoCoverage"], "ignored"],
    [["RuntimeError", "NoCoverage"], "invalid"],
    [["RuntimeError", "Survived"], "survived"],
    [["NoCoverage", "NoCoverage"], "notCovered"],
  ])("joins %j as %s", (statuses, joined) => {
    expect(joinMutantStatus(statuses)).toBe(joined);
  });

  it("counts a mutant caught when either run caught it, and only valid mutants in the score", () => {
    const node: MutationReport = {
      files: {
        "src/a.ts": {
          mutants: [
            mutant(3, "Killed"),
            mutant(3, "Survived", "false"),
            mutant(1, "Survived"),
            mutant(2, "Ignored"),
            mutant(4, "NoCoverage"),
          ],
        },
      },
    };
    // The second run gets only what the first left alive, plus what lies inside its ranges.
    const app: MutationReport = {
      files: { "./src/a.ts": { mutants: [mutant(3, "Killed"), mutant(1, "Killed")] } },
    };
    const joined = joinReports([node, app]);
    expect([...joined.keys()]).toEqual(["src/a.ts"]);
    const score = scoreFile("src/a.ts", joined.get("src/a.ts") ?? []);
    expect(score).toMatchObject({ caught: 2, valid: 4, score: 50 });
    expect(
      score.alive.map(({ location, joined: outcome }) => [location.start.line, outcome]),
    ).toEqual([
      [3, "survived"],
      [4, "notCovered"],
    ]);
  });

  it("names the code each mutant replaces, from the report's source", () => {
    const replaced: ReportMutant = {
      ...mutant(2, "Survived", "x !== 1"),
      location: { start: { line: 2, column: 5 }, end: { line: 3, column: 4 } },
    };
    const source = "const x = 1;\nif (x === 1 &&\n  y) run();\n";
    const joined = joinReports([{ files: { "src/c.ts": { source, mutants: [replaced] } } }]);
    expect(joined.get("src/c.ts")?.[0]?.original).toBe("x === 1 &&\n  y");
  });

  it("gives the next run each live mutant's range once, in the columns a range counts", () => {
    const alive = [mutant(7, "Survived"), mutant(7, "Survived", "false"), mutant(9, "NoCoverage")];
    const [score] = joinReports([{ files: { "src/b.ts": { mutants: alive } } }]).entries();
    expect(aliveRanges([scoreFile("src/b.ts", score?.[1] ?? [])])).toEqual([
      "src/b.ts:7:4-7:19",
      "src/b.ts:9:4-9:19",
    ]);
  });

  it.each<[string[], readonly string[], number]>([
    [["src/a.ts", "src/b.ts"], ["src/a.ts", "src/b.ts"], 4],
    [["--concurrency", "2", "src/a.ts"], ["src/a.ts"], 2],
    [["src/a.ts", "--concurrency=3"], ["src/a.ts"], 3],
  ])("reads the files and the concurrency of %j", (args, files, concurrency) => {
    expect(readArguments(args)).toEqual({ files, concurrency });
  });

  it.each([[["--concurrency", "0"]], [["--concurrency"]], [["--concurrency=two"]]])(
    "refuses the concurrency of %j",
    (args) => {
      expect(() => readArguments(args)).toThrow("--concurrency takes a whole number above 0");
    },
  );
});
