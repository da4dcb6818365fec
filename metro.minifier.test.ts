// The tighter minifier keeps what each module does: its getters become methods, and no other
// function loses the ability to be constructed or to carry a prototype.
import { runInNewContext } from "node:vm";

type MinifierInput = {
  readonly code: string;
  readonly filename: string;
  readonly reserved: readonly string[];
  readonly config: Record<string, unknown>;
};
type Minifier = (input: MinifierInput) => Promise<{ readonly code: string }>;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const minify = require("./metro.minifier.js") as Minifier;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const metroConfig = require("./metro.config.js") as {
  readonly transformer: { readonly minifierPath: string; readonly minifierConfig: object };
};

// eslint-disable-next-line @typescript-eslint/no-require-imports
const terserMinifier = require("metro-minify-terser") as Minifier;

/** Minifies `code` as the bundler does a module, with the app's own settings. */
async function minifyModule(code: string, minifier: Minifier = minify): Promise<string> {
  const result = await minifier({
    code,
    filename: "module.js",
    reserved: [],
    config: { ...metroConfig.transformer.minifierConfig },
  });
  return result.code;
}

/** Runs `code` (which assigns `result`) and gives back what it assigned, as JSON. */
function run(code: string): unknown {
  const sandbox: { result?: unknown } = {};
  runInNewContext(code, sandbox);
  return JSON.parse(JSON.stringify(sandbox.result));
}

describe("the bundle minifier", () => {
  it("is the one the bundler uses", () => {
    expect(metroConfig.transformer.minifierPath).toBe(require.resolve("./metro.minifier.js"));
  });

  it("writes export getters shorter, and they still read the binding as it is now", async () => {
    const source = `
      var exports = {};
      var count = 1;
      Object.defineProperty(exports, "count", { enumerable: true, get: function () { return count; } });
      count += 1;
      result = [exports.count, Object.keys(exports)];
    `;
    const code = await minifyModule(source);
    expect(code).not.toMatch(/get:function/);
    expect(code.length).toBeLessThan((await minifyModule(source, terserMinifier)).length);
    expect(run(code)).toEqual([2, ["count"]]);
  });

  it.each([
    [
      "a function under another key, called with new",
      `var maker = { create: function (value) { this.value = value; } };
       result = new maker.create(3).value;`,
      3,
    ],
    [
      "a function expression that never reads this, whose prototype is read",
      `var Fake = function () { throw Error("no"); };
       Object.defineProperty(Fake.prototype, "props", { set: function () {} });
       result = typeof Fake.prototype;`,
      "object",
    ],
    [
      "a callback that reads its arguments",
      `function each(list, visit) { return list.map(visit); }
       result = each([1, 2], function () { return arguments.length; });`,
      [3, 3],
    ],
    [
      "a getter that reads the object it is called on",
      `var box = { inner: 5, get: function () { return this.inner; } };
       result = box.get();`,
      5,
    ],
  ])("keeps %s working", async (_name, source, expected) => {
    expect(run(await minifyModule(source))).toEqual(expected);
  });
});
