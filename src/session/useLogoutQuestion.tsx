// Logout wherever it is offered: it asks first when this person has runs kept only on this
// device, since logging out deletes them, and is a plain logout otherwise.
import { t } from "@lingui/core/macro";
import { useState, type ReactElement } from "react";

import { ConfirmPanel } from "@/components/ConfirmPanel";

import { describeSavedRunsAtLogout } from "./savedRunsAtLogout";
import { useSession } from "./SessionProvider";

export type LogoutQuestion = {
  /** Asks when runs are kept, else logs out; `afterLogout` follows a logout that completed. */
  readonly requestLogout: () => Promise<void>;
  /** The question with "Log out and delete" and "Cancel"; null while none is asked. */
  readonly panel: ReactElement | null;
};

/** A failed logout ends the action where it stands: `afterLogout` does not run. */
export function useLogoutQuestion(afterLogout: () => void): LogoutQuestion {
  const { logout, countSavedRuns } = useSession();
  const [question, setQuestion] = useState<string | null>(null);

  async function logoutNow(): Promise<void> {
    await logout();
    afterLogout();
  }

  async function requestLogout(): Promise<void> {
    const asked = describeSavedRunsAtLogout(await countSavedRuns());
    if (asked !== null) {
      setQuestion(asked);
      return;
    }
    await logoutNow();
  }

  async function handleConfirm(): Promise<void> {
    setQuestion(null);
    await logoutNow();
  }

  const panel =
    question === null ? null : (
      <ConfirmPanel
        message={question}
        confirmLabel={t`Log out and delete`}
        onConfirm={handleConfirm}
        onCancel={() => setQuestion(null)}
      />
    );
  return { requestLogout, panel };
}
