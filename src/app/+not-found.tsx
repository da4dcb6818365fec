import { t } from "@lingui/core/macro";
import { useRouter } from "expo-router";

import { AppButton } from "@/components/AppButton";
import { PlaceholderText } from "@/components/PlaceholderText";
import { Screen } from "@/components/Screen";

// An address the app has no screen for. Going back would lead nowhere after the sign-in
// screens' replacements, so the way out is the start, which sends the user where they belong.
export default function NotFoundScreen() {
  const router = useRouter();
  return (
    <Screen title="Quorvi Mobile" subtitle={t`Page not found`}>
      <PlaceholderText>{t`This page does not exist in the app.`}</PlaceholderText>
      <AppButton label={t`Go to start`} variant="primary" onPress={() => router.replace("/")} />
    </Screen>
  );
}
