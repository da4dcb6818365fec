// Logout wherever it is offered: it asks first when this person has runs kept only on this
// device, keeping them being the first choice, and is a plain logout otherwise.
import { useState, type ReactElement } from "react";

import { ConfirmPanel } from "@/components/ConfirmPanel";

import {
  DELETE_RECORDS_LABEL,
  describeSavedRunsAtLogout,
  KEEP_RECORDS_LABEL,
} from "./savedRunsAtLogout";
import { useSession } from "./SessionProvider";

export type LogoutQuestion = {
  /** Asks when runs are kept, else logs out; `afterLogout` follows a logout that completed. */
  readonly requestLogout: () => Promise<void>;
  /** The question with "Keep on this device", "Delete" and "Cancel"; null while none is asked. */
  readonly panel: ReactElement | null;
};

/** A failed logout ends the action where it stands: `afterLogout` does not run. */
export function useLogoutQuestion(afterLogout: () => void): LogoutQuestion {
  const { logout, logoutKeepingRecords, countSavedRuns } = useSession();
  const [question, setQuestion] = useState<string | null>(null);

  async function logoutWith(end: () => Promise<void>): Promise<void> {
    await end();
    afterLogout();
  }

  async function requestLogout(): Promise<void> {
    const asked = describeSavedRunsAtLogout(await countSavedRuns());
    if (asked !== null) {
      setQuestion(asked);
      return;
    }
    await logoutWith(logout);
  }

  function answer(end: () => Promise<void>): () => Promise<void> {
    return () => {
      setQuestion(null);
      return logoutWith(end);
    };
  }

  const panel =
    question === null ? null : (
      <ConfirmPanel
        message={question}
        firstChoice={{ label: KEEP_RECORDS_LABEL, onPress: answer(logoutKeepingRecords) }}
        confirmLabel={DELETE_RECORDS_LABEL}
        onConfirm={answer(logout)}
        onCancel={() => setQuestion(null)}
      />
    );
  return { requestLogout, panel };
}
