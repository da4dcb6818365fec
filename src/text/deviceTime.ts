// Times as a person reads them on this device: its language and its time zone.

export type DeviceTimeOptions = { readonly locale?: string; readonly timeZone?: string };

/** A stored UTC time such as "24 Dec 2026, 14:02"; a text that is no time, as it was written. */
export function formatDeviceTime(
  iso: string,
  { locale, timeZone }: DeviceTimeOptions = {},
): string {
  const time = Date.parse(iso);
  // A stored time that is no time is shown as it was written rather than failing the screen.
  if (!Number.isFinite(time)) return iso;
  return new Intl.DateTimeFormat(locale, {
    timeZone,
    day: "numeric",
    month: "short",
    year: "numeric",
    hour: "2-digit",
    minute: "2-digit",
  }).format(new Date(time));
}
