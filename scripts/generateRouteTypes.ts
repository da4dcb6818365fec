// `tsx scripts/generateRouteTypes.ts`, run before the typecheck: writes the route declarations
// that `expo start` writes with `experiments.typedRoutes`, so that `tsc` refuses a link to a
// route that has no file, also on a machine where the dev server never ran.
import { mkdirSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";

const PROJECT_ROOT = resolve(__dirname, "..");
const APP_ROOT = join(PROJECT_ROOT, "src", "app");
const TYPES_DIR = join(PROJECT_ROOT, ".expo", "types");

// What `expo start` writes beside the declarations (and keeps out of git).
const EXPO_ENV_DTS = `/// <reference types="expo/types" />

// NOTE: This file should not be edited and should be in your git ignore`;

type RouteContext = object;
type TypedRoutesGenerator = {
  getTypedRoutesDeclarationFile: (ctx: RouteContext) => string | undefined;
};
type RouterTesting = {
  requireContext: (root: string, recursive: boolean, ignore: RegExp) => RouteContext;
};

// The generator ships inside the CLI that `expo` depends on; resolve it from there, as the CLI
// itself does, so it always matches the installed router.
function loadGenerator(): TypedRoutesGenerator {
  const fromProject = createRequire(join(PROJECT_ROOT, "package.json"));
  const expoDir = dirname(fromProject.resolve("expo/package.json"));
  const cliDir = dirname(fromProject.resolve("@expo/cli/package.json", { paths: [expoDir] }));
  const generatorPath = fromProject.resolve("@expo/router-server/build/typed-routes/generate", {
    paths: [cliDir],
  });
  return fromProject(generatorPath) as TypedRoutesGenerator;
}

function main(): void {
  const fromProject = createRequire(join(PROJECT_ROOT, "package.json"));
  const { requireContext } = fromProject("expo-router/internal/testing") as RouterTesting;
  const { EXPO_ROUTER_CTX_IGNORE } = fromProject("expo-router/_ctx-shared") as {
    EXPO_ROUTER_CTX_IGNORE: RegExp;
  };
  const declarations = loadGenerator().getTypedRoutesDeclarationFile(
    requireContext(APP_ROOT, true, EXPO_ROUTER_CTX_IGNORE),
  );
  if (!declarations) throw new Error(`No routes were found under ${APP_ROOT}.`);
  mkdirSync(TYPES_DIR, { recursive: true });
  writeFileSync(join(TYPES_DIR, "router.d.ts"), declarations);
  writeFileSync(join(PROJECT_ROOT, "expo-env.d.ts"), EXPO_ENV_DTS);
}

main();
