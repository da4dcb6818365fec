// Plain-Node tests have no installed application: every field reads as null.
export const nativeApplicationVersion: string | null = null;
export const nativeBuildVersion: string | null = null;
export const applicationId: string | null = null;
