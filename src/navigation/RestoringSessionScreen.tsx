import { t } from "@lingui/core/macro";
import { PlaceholderText } from "@/components/PlaceholderText";
import { Screen } from "@/components/Screen";

/** What the start, and every screen that needs the session, shows while it is restored. */
export function RestoringSessionScreen() {
  return (
    <Screen title="Quorvi Mobile" subtitle={t`Starting`}>
      <PlaceholderText>{t`Restoring session...`}</PlaceholderText>
    </Screen>
  );
}
