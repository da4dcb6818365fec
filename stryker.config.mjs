// Mutation testing of the files `npm run test:mutation -- <files>` names (scripts/mutation.ts):
// StrykerJS runs one jest project at a time, since its jest runner reads a single project's
// configuration; the script runs it once for each project of jest.config.js and joins the two
// reports. QUORVI_MUTATION_PROJECT names the project ("node" or "app").
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";

const require = createRequire(import.meta.url);
const jestConfig = require("./jest.config.js");

const projectName = process.env.QUORVI_MUTATION_PROJECT;
const project = jestConfig.projects.find(({ displayName }) => displayName === projectName);
if (project === undefined) {
  throw new Error(
    `QUORVI_MUTATION_PROJECT must name a jest project: ${jestConfig.projects
      .map(({ displayName }) => displayName)
      .join(", ")}.`,
  );
}

// Stryker sets its own test environment around the one a project names, and it reads only the
// project's own settings: a preset's environment would be lost, so it is named here.
const testEnvironment =
  project.testEnvironment ??
  (project.preset === undefined
    ? undefined
    : require(`${project.preset}/jest-preset`).testEnvironment);

/** @type {import("@stryker-mutator/api/core").PartialStrykerOptions} */
export default {
  testRunner: "jest",
  jest: {
    projectType: "custom",
    // package.json holds no jest settings: only the project below is read, not the list of both.
    configFile: "package.json",
    config: {
      ...project,
      ...(testEnvironment === undefined ? {} : { testEnvironment }),
      testTimeout: jestConfig.testTimeout,
    },
    enableFindRelatedTests: true,
  },
  coverageAnalysis: "perTest",
  // A static mutant (a module's top level) costs a fresh module load for every test.
  ignoreStatic: true,
  // No type checker: a mutant that would not compile is run as it stands, as babel-jest runs it.
  reporters: ["json", "progress-append-only"],
  jsonReporter: { fileName: `reports/mutation/${projectName}.json` },
  // The sandbox lives outside the work tree, so jest, tsc and the lint of this tree never see it.
  tempDirName: path.join(os.tmpdir(), `quorvi-stryker-${process.pid}`),
  ignorePatterns: [
    "dist",
    ".expo",
    "coverage",
    "backend/data",
    "e2e/artifacts",
    "android",
    "ios",
    "reports",
    ".tmp",
  ],
};
