// The one palette and spacing scale of the app. Screens and controls take their colours from
// here so that the tones (accent, neutral, error, warning, success) stay recognisable everywhere.

export const colors = {
  pageBackground: "#f4f6f9",
  surface: "#ffffff",
  border: "#d5dbe3",
  text: "#17202b",
  muted: "#5a6472",
  accent: "#1f5fbf",
  accentPressed: "#184c99",
  onAccent: "#ffffff",
  neutral: "#475261",
  neutralBackground: "#ffffff",
  neutralBorder: "#b7c0cc",
  error: "#9b1c1c",
  errorBackground: "#fdecec",
  errorBorder: "#f0b4b4",
  warning: "#7a4b00",
  warningBackground: "#fff5e0",
  warningBorder: "#f0cf8a",
  success: "#1c6b35",
  successBackground: "#e8f6ec",
  successBorder: "#a9dbb7",
} as const;

export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
} as const;

export const radius = {
  sm: 6,
  md: 10,
} as const;

export const fontSize = {
  caption: 12,
  small: 14,
  body: 16,
  subtitle: 16,
  title: 26,
  emphasis: 22,
} as const;

/** The white, outlined card that panels, rows and menu entries sit in. */
export const cardSurface = {
  borderWidth: 1,
  borderColor: colors.border,
  borderRadius: radius.md,
  backgroundColor: colors.surface,
} as const;

/** The bold title of a card: a selection row, a menu card, the resume card. */
export const cardTitle = {
  color: colors.text,
  fontSize: fontSize.body,
  fontWeight: "700",
} as const;

/** The small upper-case caption over a value. */
export const captionLabel = {
  color: colors.muted,
  fontSize: fontSize.caption,
  fontWeight: "700",
  textTransform: "uppercase",
  letterSpacing: 0.8,
} as const;

/** The tones in which screens show messages. */
export type MessageTone = "neutral" | "error" | "warning" | "success";

/** Text colour for a message in the given tone. */
export function getToneTextColor(tone: MessageTone): string {
  switch (tone) {
    case "error":
      return colors.error;
    case "warning":
      return colors.warning;
    case "success":
      return colors.success;
    case "neutral":
      return colors.muted;
  }
}
