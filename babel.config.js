module.exports = function (api) {
  api.cache(true);
  // Lingui's macros turn each marked text into a catalogue lookup (lingui.config.js).
  return { presets: ["babel-preset-expo"], plugins: ["@lingui/babel-plugin-lingui-macro"] };
};
