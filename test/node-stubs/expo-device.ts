// Plain-Node tests have no device: every field reads as the platform's "unknown" (null).
export const deviceName: string | null = null;
export const manufacturer: string | null = null;
export const modelName: string | null = null;
export const osName: string | null = null;
export const osVersion: string | null = null;
export const isDevice = false;
