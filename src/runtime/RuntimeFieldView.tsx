import { t } from "@lingui/core/macro";
import { memo, useState, type ReactNode } from "react";
import { Platform, Pressable, StyleSheet, Switch, Text, View } from "react-native";

import { FieldError, FieldLabel, fieldStyles, TextField } from "@/components/TextField";
import { colors, fontSize, spacing } from "@/components/theme";
import { getDeviceDecimalSeparator } from "@/text/decimalSeparator";
import { numberToText } from "@/text/textRules";

import { ChoiceList } from "./ChoiceList";
import { getNumberInputProps } from "./numberKeyboard";
import { numberFieldValueToText, readNumberFieldText } from "./numberFieldText";
import type { RuntimeField, RuntimeFieldOption, RuntimeFieldValue } from "./types";

export type RuntimeFieldViewProps = {
  readonly field: RuntimeField;
  readonly value: RuntimeFieldValue | undefined;
  readonly error: string | undefined;
  readonly onChange: (value: RuntimeFieldValue) => void;
};

/** The text a stored value shows as. */
export function fieldValueToText(value: RuntimeFieldValue | null | undefined): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number") return numberToText(value);
  return value ? "true" : "false";
}

const NO_OPTIONS: readonly RuntimeFieldOption[] = [];

/**
 * One field of a step. Drawn again only when its own field, value, error or handler changes,
 * so typing in one field of a long step leaves the others alone.
 */
export const RuntimeFieldView = memo(function RuntimeFieldView({
  field,
  value,
  error,
  onChange,
}: RuntimeFieldViewProps) {
  const label = field.required === true ? `${field.label} *` : field.label;
  switch (field.type) {
    case "number":
      return <NumberInput value={value} label={label} error={error} onChange={onChange} />;
    case "text":
      return (
        <TextField
          label={label}
          error={error}
          value={fieldValueToText(value)}
          onChangeText={onChange}
          autoCapitalize="none"
          autoCorrect={false}
        />
      );
    case "boolean":
      return <SwitchRow label={label} error={error} on={value === true} onChange={onChange} />;
    case "select":
      return (
        <LabelledEditor label={label} error={error}>
          <ChoiceList
            options={field.options ?? NO_OPTIONS}
            value={value}
            label={field.label}
            onChange={onChange}
          />
        </LabelledEditor>
      );
    default: {
      // Every field type needs its editor: a new type fails the typecheck here until it has one.
      const unhandled: never = field.type;
      return unhandled;
    }
  }
});

function LabelledEditor({
  label,
  error,
  children,
}: {
  readonly label: string;
  readonly error: string | undefined;
  readonly children: ReactNode;
}) {
  return (
    <View style={fieldStyles.field}>
      <FieldLabel>{label}</FieldLabel>
      {children}
      {error !== undefined && error.length > 0 ? <FieldError>{error}</FieldError> : null}
    </View>
  );
}

type SwitchRowProps = {
  readonly label: string;
  readonly error: string | undefined;
  readonly on: boolean;
  readonly onChange: (value: RuntimeFieldValue) => void;
};

/**
 * The whole row (label, "Yes"/"No" and the switch) takes a press, not only the small switch.
 * The switch itself lets pointer presses through to the row, so a press toggles once; it
 * still takes the keyboard on the web and a screen reader's action on Android.
 */
function SwitchRow({ label, error, on, onChange }: SwitchRowProps) {
  return (
    <View style={fieldStyles.field}>
      <Pressable
        accessible={false}
        focusable={false}
        onPress={() => onChange(!on)}
        style={({ pressed }) => [styles.switchTarget, pressed ? styles.switchPressed : null]}
      >
        <FieldLabel>{label}</FieldLabel>
        <View style={styles.switchRow}>
          <Text style={styles.switchText}>{on ? t`Yes` : t`No`}</Text>
          <View pointerEvents="none">
            <Switch accessibilityLabel={label} value={on} onValueChange={onChange} />
          </View>
        </View>
      </Pressable>
      {error !== undefined && error.length > 0 ? <FieldError>{error}</FieldError> : null}
    </View>
  );
}

type NumberDraft = { readonly text: string; readonly stored: RuntimeFieldValue };

type NumberInputProps = {
  readonly value: RuntimeFieldValue | undefined;
  readonly label: string;
  readonly error: string | undefined;
  readonly onChange: (value: RuntimeFieldValue) => void;
};

/**
 * While focused, the input keeps the text as typed ("1.", "-0.") so numbers can be typed key by
 * key; the stored value is still read on every change, and text that is no number is stored as
 * typed. On blur, or once the stored value is no longer what this input stored (Back, reset,
 * another field of the same id), it shows the stored value's own text.
 */
function NumberInput({ value, label, error, onChange }: NumberInputProps) {
  const [draft, setDraft] = useState<NumberDraft | undefined>(undefined);
  const showsDraft = draft !== undefined && Object.is(draft.stored, value);
  const separator = getDeviceDecimalSeparator();
  return (
    <TextField
      label={label}
      error={error}
      value={showsDraft ? draft.text : numberFieldValueToText(value, separator)}
      {...getNumberInputProps(Platform.OS)}
      onChangeText={(text) => {
        const stored = readNumberFieldText(text, separator);
        setDraft({ text, stored });
        onChange(stored);
      }}
      onBlur={() => setDraft(undefined)}
      autoCorrect={false}
    />
  );
}

const styles = StyleSheet.create({
  switchTarget: {
    minHeight: 48,
    gap: spacing.xs,
    cursor: "pointer",
  },
  switchPressed: {
    opacity: 0.78,
  },
  switchRow: {
    minHeight: 48,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
  },
  switchText: {
    color: colors.text,
    fontSize: fontSize.body,
  },
});
