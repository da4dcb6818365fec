// The demo login's credentials. They are development placeholders, not secrets, but they are a
// setting: a build can replace them (the development backend reads the same default).
import type { AuthTokens, SessionUser } from "@/types";

export const DEFAULT_DEMO_ACCESS_TOKEN = "quorvi-demo-access-token";
export const DEFAULT_DEMO_REFRESH_TOKEN = "quorvi-demo-refresh-token";
export const DEFAULT_DEMO_EMAIL = "demo@quorvi.example";

export const demoTokens: AuthTokens = Object.freeze({
  accessToken: process.env.EXPO_PUBLIC_DEMO_ACCESS_TOKEN || DEFAULT_DEMO_ACCESS_TOKEN,
  refreshToken: process.env.EXPO_PUBLIC_DEMO_REFRESH_TOKEN || DEFAULT_DEMO_REFRESH_TOKEN,
});

export const demoUser: SessionUser = Object.freeze({
  id: "demo-user",
  displayName: "Demo User",
  email: process.env.EXPO_PUBLIC_DEMO_EMAIL || DEFAULT_DEMO_EMAIL,
});
