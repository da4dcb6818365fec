import type { PlatformOSType } from "react-native";

import { getNumberInputProps, type NumberKeyboardProps } from "./numberKeyboard";

// What React Native 0.85 does with the props: TextInput replaces `keyboardType` by its own
// mapping of `inputMode` whenever `inputMode` is set, and Android's text input manager turns
// the keyboard type into input-type flags.
const INPUT_MODE_TO_KEYBOARD_TYPE: Readonly<Record<string, string>> = {
  decimal: "decimal-pad",
  numeric: "number-pad",
};
const ANDROID_NUMBER_FLAGS: Readonly<Record<string, { decimal: boolean; signed: boolean }>> = {
  numeric: { decimal: true, signed: true },
  "decimal-pad": { decimal: true, signed: false },
  "number-pad": { decimal: false, signed: false },
};

function nativeKeyboardType(props: NumberKeyboardProps): string | undefined {
  return props.inputMode !== undefined
    ? INPUT_MODE_TO_KEYBOARD_TYPE[props.inputMode]
    : (props.keyboardType ?? undefined);
}

describe("getNumberInputProps", () => {
  it.each<[PlatformOSType, NumberKeyboardProps]>([
    ["android", { keyboardType: "numeric" }],
    ["ios", { keyboardType: "numbers-and-punctuation" }],
    ["web", { inputMode: "decimal" }],
    ["windows", { keyboardType: "numeric" }],
  ])("on %s gives %p", (os, expected) => {
    expect(getNumberInputProps(os)).toStrictEqual(expected);
  });

  it("gives Android a number keyboard with both a decimal point and a sign", () => {
    const type = nativeKeyboardType(getNumberInputProps("android"));
    expect(type === undefined ? undefined : ANDROID_NUMBER_FLAGS[type]).toEqual({
      decimal: true,
      signed: true,
    });
  });
});
