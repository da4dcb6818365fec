import { t } from "@lingui/core/macro";
import { useRouter } from "expo-router";
import { useRef, useState } from "react";
import { StyleSheet, TextInput, View } from "react-native";

import { describeFailure, type FailureDisplay } from "@/api/failures";
import { AppButton } from "@/components/AppButton";
import { PlaceholderText } from "@/components/PlaceholderText";
import { Screen } from "@/components/Screen";
import { FailureMessage } from "@/components/FailureMessage";
import { getStartHref, useReturnRoute } from "@/hooks/useReturnRoute";
import { TextField } from "@/components/TextField";
import { spacing } from "@/components/theme";
import { trimWhiteSpace } from "@/text/textRules";
import { useSession } from "@/session/SessionProvider";

const LOGIN_FAILED_MESSAGE = t`Login failed. Please try again.`;
const DEMO_LOGIN_FAILED_MESSAGE = t`Demo login failed. Please try again.`;

export default function LoginScreen() {
  const { status, realLogin, demoLogin, rememberedEmail } = useSession();
  const router = useRouter();
  // After "Sign in again": the screen to come back to once the same person is signed in.
  const startHref = getStartHref(useReturnRoute());
  const passwordInput = useRef<TextInput>(null);
  // After "Sign in again" the e-mail of the session that ended is filled in. After a restart it
  // is read while this screen already shows, so it stands in until something is typed.
  const [typedEmail, setEmail] = useState<string | null>(null);
  const email = typedEmail ?? rememberedEmail ?? "";
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  // The last failed attempt: a backend error's card, or the text for any other failure.
  const [failure, setFailure] = useState<FailureDisplay | null>(null);

  const trimmedEmail = trimWhiteSpace(email);
  const canLogin = !busy && trimmedEmail.length > 0 && password.length > 0;

  async function handleRealLogin(): Promise<void> {
    setBusy(true);
    setFailure(null);
    try {
      await realLogin(trimmedEmail, password);
      router.replace(startHref);
    } catch (error: unknown) {
      // Local failures carry developer wording; the user sees one fixed sentence.
      setFailure(describeFailure(error, { always: LOGIN_FAILED_MESSAGE }));
    } finally {
      setBusy(false);
    }
  }

  async function handleDemoLogin(): Promise<void> {
    setBusy(true);
    setFailure(null);
    try {
      await demoLogin();
    } catch {
      // Without this the screen would stay busy for good.
      setBusy(false);
      setFailure({ kind: "message", message: DEMO_LOGIN_FAILED_MESSAGE });
      return;
    }
    setBusy(false);
    router.replace(startHref);
  }

  function handleContinue(): void {
    router.replace(startHref);
  }

  return (
    <Screen title="Quorvi Mobile" subtitle={t`Sign in`}>
      <PlaceholderText>
        {t`Sign in with backend credentials, or use demo login for local development. Tenant and tenant environment selection happen after authentication.`}
      </PlaceholderText>
      <View style={styles.form}>
        <TextField
          label={t`Email`}
          value={email}
          onChangeText={setEmail}
          placeholder="name@example.com"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          textContentType="username"
          inputMode="email"
          // The keyboard's Next key goes on to the password, keeping the keyboard up.
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordInput.current?.focus()}
        />
        <TextField
          label={t`Password`}
          inputRef={passwordInput}
          value={password}
          onChangeText={setPassword}
          placeholder={t`Password`}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          // The web name of the "password" autofill hint; Android maps it back to "password".
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          // The keyboard's Go key signs in, under the same conditions as the Login button.
          onSubmitEditing={canLogin ? handleRealLogin : undefined}
        />
        {failure ? <FailureMessage failure={failure} /> : null}
      </View>
      <AppButton
        label={busy ? t`Signing in` : t`Login`}
        variant="primary"
        disabled={!canLogin}
        onPress={handleRealLogin}
      />
      <AppButton
        label={busy ? t`Please wait` : t`Use demo login`}
        variant="secondary"
        disabled={busy}
        onPress={handleDemoLogin}
      />
      {status === "authenticated" ? (
        <AppButton
          label={t`Continue`}
          variant="secondary"
          disabled={busy}
          onPress={handleContinue}
        />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  form: {
    gap: spacing.md,
  },
});
