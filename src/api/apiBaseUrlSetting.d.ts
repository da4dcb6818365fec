/** The setting without white space at either end; nothing when it is unset or blank. */
export function readApiBaseUrlSetting(configured: string | undefined): string | undefined;
