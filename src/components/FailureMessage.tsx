import { getApiErrorDisplay, isApiError, type ApiError } from "@/api/errors";

import { StatusMessage } from "./StatusMessage";
import { SupportErrorCard } from "./SupportErrorCard";

/**
 * A failed backend exchange in the support card; a local failure as its message, or as
 * `fallback` when it has none.
 */
export function FailureMessage({
  error,
  fallback,
}: {
  readonly error: ApiError | Error;
  readonly fallback: string;
}) {
  if (isApiError(error)) {
    return (
      <SupportErrorCard
        description={getApiErrorDisplay(error).description}
        code={error.code}
        supportCode={error.supportCode}
        supportId={error.supportId}
        path={error.path}
        timestamp={error.timestamp}
        details={error.details}
      />
    );
  }
  return <StatusMessage tone="error">{error.message || fallback}</StatusMessage>;
}
