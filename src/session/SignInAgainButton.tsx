// The way back to the login that keeps every record of the device: for a session the backend
// refused, and for a restored one whose lists hold only what was stored.
import { t } from "@lingui/core/macro";
import { useRouter } from "expo-router";

import { AppButton, type AppButtonVariant } from "@/components/AppButton";
import { StatusMessage } from "@/components/StatusMessage";
import { withReturnRoute } from "@/hooks/useReturnRoute";

import { useSession } from "./SessionProvider";

export { isSessionRefusal } from "@/api/refusal";

/**
 * "Sign in again": ends the session, deletes nothing, and opens the login with the e-mail; once
 * the same person is signed in again, `returnRoute` (a route of this app) opens again.
 */
export function SignInAgainButton({
  variant = "primary",
  returnRoute,
}: {
  readonly variant?: AppButtonVariant;
  readonly returnRoute?: string;
}) {
  const { signInAgain } = useSession();
  const router = useRouter();

  // A failure leaves the screen as it was: the button can be pressed again.
  async function handleSignInAgain(): Promise<void> {
    await signInAgain();
    router.replace(withReturnRoute("/login", returnRoute));
  }

  return <AppButton label={t`Sign in again`} variant={variant} onPress={handleSignInAgain} />;
}

/** Under the lists of a restored session, which hold only the stored tenant and environment. */
export function SignInAgainLine() {
  return (
    <>
      <StatusMessage tone="neutral">
        {t`Sign in again to see all your tenants and environments.`}
      </StatusMessage>
      {/* Beside the rows' own Select, the way to the whole lists stays second. */}
      <SignInAgainButton variant="secondary" />
    </>
  );
}
