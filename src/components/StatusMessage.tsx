import type { ReactNode } from "react";
import { StyleSheet, Text } from "react-native";

import { fontSize, getToneTextColor, type MessageTone } from "./theme";

export type StatusMessageProps = {
  readonly tone: MessageTone;
  readonly children: ReactNode;
};

/** A short message in one of the message tones; errors are announced as alerts. */
export function StatusMessage({ tone, children }: StatusMessageProps) {
  const isAlert = tone === "error";
  return (
    <Text
      accessibilityRole={isAlert ? "alert" : undefined}
      role={isAlert ? "alert" : undefined}
      accessibilityLiveRegion={isAlert ? "assertive" : "polite"}
      style={[styles.text, { color: getToneTextColor(tone) }, isAlert ? styles.alert : null]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: {
    fontSize: fontSize.body,
    lineHeight: 22,
  },
  alert: {
    fontWeight: "600",
  },
});
