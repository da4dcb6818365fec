// Times as a person reads them on this device: the app's language and the device's time zone.
import { getFormatLocale } from "@/i18n/i18n";

export type DeviceTimeOptions = { readonly locale?: string; readonly timeZone?: string };

/** Whether `text` is a time that Date can read, such as an ISO 8601 UTC time. */
export function isTimeText(text: string | undefined): text is string {
  return text !== undefined && Number.isFinite(Date.parse(text));
}

/** A stored UTC time such as "24 Dec 2026, 14:02"; a text that is no time, as it was written. */
export function formatDeviceTime(
  iso: string,
  { locale = getFormatLocale(), timeZone }: DeviceTimeOptions = {},
): string {
  // A stored time that is no time is shown as it was written rather than failing the screen.
  if (!isTimeText(iso)) return iso;
  return new Intl.DateTimeFormat(locale, {
    timeZone,
    day: "numeric",
    month: "short",
    year: "numeric",
    hour: "2-digit",
    minute: "2-digit",
  }).format(new Date(iso));
}
