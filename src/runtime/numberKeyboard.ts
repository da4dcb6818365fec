// The keyboard of a number field, per platform. The field takes a sign and a decimal point
// ("-12.5", and a lone "-" while typing), so every platform must offer both keys. React Native
// lets `inputMode` win over `keyboardType` and maps "decimal" to "decimal-pad", which Android
// opens without the signed flag; so the native platforms get a keyboard type alone, and only
// the web build, where `inputmode` is what the browser reads, gets `inputMode`.
import type { PlatformOSType, TextInputProps } from "react-native";

export type NumberKeyboardProps = Pick<TextInputProps, "keyboardType" | "inputMode">;

export function getNumberInputProps(os: PlatformOSType): NumberKeyboardProps {
  switch (os) {
    case "web":
      return { inputMode: "decimal" };
    case "ios":
      // "numeric" is the decimal pad there too, with no minus key.
      return { keyboardType: "numbers-and-punctuation" };
    default:
      // On Android, "numeric" is a number keyboard with both the decimal and the signed flag.
      return { keyboardType: "numeric" };
  }
}
