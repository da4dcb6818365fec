// The two refusals a load can meet: the session itself is no longer accepted (401), or access
// to one thing was taken away or never given (403, 404). The first keeps the worker's records
// for the next sign-in; the second reaches every record of the thing refused.
import { isApiError } from "./errors";

function statusOf(failure: unknown): number | undefined {
  return isApiError(failure) && typeof failure.status === "number" ? failure.status : undefined;
}

export function isSessionRefusal(failure: unknown): boolean {
  return statusOf(failure) === 401;
}

export function isAccessRefusal(failure: unknown): boolean {
  const status = statusOf(failure);
  return status === 403 || status === 404;
}
