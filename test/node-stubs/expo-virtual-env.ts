// babel-preset-expo reads EXPO_PUBLIC_* settings through this module outside Metro; in plain
// Node they come straight from the process environment.
export const env = process.env;
