// The two refusals a load can meet, by the status line as received: the session itself is no
// longer accepted (401), or access to one thing was taken away or never given (403, 404). The
// first keeps the worker's records for the next sign-in; the second reaches every record of the
// thing refused.
import { isApiError } from "./errors";

function receivedStatus(failure: unknown): number | undefined {
  return isApiError(failure) && failure.kind === "http" ? failure.httpStatus : undefined;
}

export function isSessionRefusal(failure: unknown): boolean {
  return receivedStatus(failure) === 401;
}

export function isAccessRefusal(failure: unknown): boolean {
  const status = receivedStatus(failure);
  return status === 403 || status === 404;
}
