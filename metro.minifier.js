// Metro's terser minifier with three settings that make every module smaller without changing
// what it does: a second compress pass, modern syntax (the app targets Hermes and current
// browsers), and getters written as methods. The bundler writes each export of a module as
// `Object.defineProperty(exports, name, { get: function () { ... } })`, a thousand times over;
// `get() { ... }` is the same getter, only it cannot be called with `new`, which nothing does to
// a getter. Other function expressions stay as they are: libraries construct some of them (React
// reads the prototype of one), so turning them into methods or arrows would break them.
const terserMinifier = require("metro-minify-terser");

/** The settings that go to terser on top of the configured ones. */
function tightenMinifierConfig(config) {
  return {
    ...config,
    ecma: 2020,
    compress: { ...config.compress, passes: 2, unsafe_methods: /^get$/ },
  };
}

// The settings cross into the bundler's workers as JSON, where a pattern would not survive:
// they are added here, in the worker.
function minify(options) {
  return terserMinifier({ ...options, config: tightenMinifierConfig(options.config) });
}

module.exports = minify;
module.exports.tightenMinifierConfig = tightenMinifierConfig;
