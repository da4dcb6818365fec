import { useState, type ReactNode, type Ref } from "react";
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TargetedEvent,
  type TextInputProps,
} from "react-native";

import { colors, fontSize, radius, spacing } from "./theme";

export type TextFieldProps = Omit<TextInputProps, "style" | "accessibilityLabel"> & {
  /** Shown above the input; also the name a screen reader gives the input. */
  readonly label: string;
  /** Shown under the input in the error tone, with an error-toned border; empty shows nothing. */
  readonly error?: string;
  readonly inputRef?: Ref<TextInput>;
};

/** The one single-line text input of the app: label, input of at least 48 dp, error text. */
export function TextField({ label, error, inputRef, onFocus, onBlur, ...input }: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  const hasError = error !== undefined && error.length > 0;
  function handleFocus(event: NativeSyntheticEvent<TargetedEvent>): void {
    setFocused(true);
    onFocus?.(event);
  }
  function handleBlur(event: NativeSyntheticEvent<TargetedEvent>): void {
    setFocused(false);
    onBlur?.(event);
  }
  return (
    <View style={fieldStyles.field}>
      <FieldLabel>{label}</FieldLabel>
      <TextInput
        {...input}
        ref={inputRef}
        accessibilityLabel={label}
        placeholderTextColor={input.placeholderTextColor ?? colors.muted}
        onFocus={handleFocus}
        onBlur={handleBlur}
        style={[
          styles.input,
          hasError ? styles.inputError : null,
          // The ring stays visible on an erroneous field: the error keeps its colour.
          focused ? (hasError ? styles.focusedError : styles.focused) : null,
        ]}
      />
      {hasError ? <FieldError>{error}</FieldError> : null}
    </View>
  );
}

/** The label above a field's editor. */
export function FieldLabel({ children }: { readonly children: ReactNode }) {
  return <Text style={styles.label}>{children}</Text>;
}

/** The error text under a field's editor. */
export function FieldError({ children }: { readonly children: ReactNode }) {
  return <Text style={styles.error}>{children}</Text>;
}

/** The column a label, its editor and its error text stand in. */
export const fieldStyles = StyleSheet.create({
  field: {
    gap: spacing.xs,
  },
});

const styles = StyleSheet.create({
  label: {
    color: colors.text,
    fontSize: fontSize.small,
    fontWeight: "700",
  },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.neutralBorder,
    borderRadius: radius.sm,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
    color: colors.text,
    fontSize: fontSize.body,
  },
  inputError: {
    borderColor: colors.error,
    borderWidth: 2,
  },
  focused: {
    borderColor: colors.accent,
    borderWidth: 2,
  },
  focusedError: {
    borderWidth: 3,
  },
  error: {
    color: colors.error,
    fontSize: fontSize.small,
    fontWeight: "600",
  },
});
