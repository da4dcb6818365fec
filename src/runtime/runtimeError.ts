import { isApiError, type ApiError } from "@/api/errors";

export const PACKAGE_LOAD_FAILED = "The workflow package could not be loaded.";

/** What the runtime screen shows for a failed load: a failed exchange, or a plain error. */
export function toRuntimeError(cause: unknown): ApiError | Error {
  if (isApiError(cause)) return cause;
  if (cause instanceof Error) return cause;
  return new Error(PACKAGE_LOAD_FAILED);
}
