// The app's own modules as the web build resolves them, for a benchmark that writes records with
// the app's code: a platform file "name.web.ts" beside "name.ts" takes its place, as the bundler
// picks it for the web. The native files reach React Native, which does not load in Node.
// Import this first: it applies to every module required after it.
import { existsSync } from "node:fs";
import Module from "node:module";
import { join } from "node:path";

type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };

const SOURCE_ROOT = join(__dirname, "..", "..", "src");
const resolveFilename = loader._resolveFilename;

loader._resolveFilename = function resolveForTheWeb(this: unknown, ...args: Parameters<Resolve>) {
  const resolved = resolveFilename.apply(this, args);
  if (!resolved.startsWith(SOURCE_ROOT)) return resolved;
  const web = resolved.replace(/\.(tsx?)$/, ".web.$1");
  return web !== resolved && existsSync(web) ? web : resolved;
};
