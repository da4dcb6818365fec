import { getApiErrorDisplay, isApiError } from "@/api/errors";
import { StatusMessage } from "@/components/StatusMessage";
import { SupportErrorCard } from "@/components/SupportErrorCard";

import { MENU_LOAD_FAILED_MESSAGE } from "./menuStore";
import type { MenuError } from "./types";

/** A failed backend exchange in the support card; a local failure as its message. */
export function MenuErrorMessage({ error }: { error: MenuError }) {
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
  return <StatusMessage tone="error">{error.message || MENU_LOAD_FAILED_MESSAGE}</StatusMessage>;
}
