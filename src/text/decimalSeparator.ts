// How the device's language writes the decimal point: most of Europe and Latin America write
// 12,5 where English writes 12.5.

export type DecimalSeparator = "." | ",";

/** The decimal separator of `locale`, or of the device's language when none is given. */
export function getDecimalSeparator(locale?: string): DecimalSeparator {
  return new Intl.NumberFormat(locale).format(1.5).includes(",") ? "," : ".";
}

let deviceSeparator: DecimalSeparator | undefined;

/** The device language's separator, asked once: every keystroke in a number field reads it. */
export function getDeviceDecimalSeparator(): DecimalSeparator {
  deviceSeparator ??= getDecimalSeparator();
  return deviceSeparator;
}
