// How a person tells colours apart, for tests that check roles rather than palette entries: the
// relative luminance and contrast ratio of the web's accessibility guidelines, over "#rrggbb".

function channel(value: number): number {
  const share = value / 255;
  return share <= 0.03928 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance(color: unknown): number {
  if (typeof color !== "string" || !/^#[0-9a-f]{6}$/i.test(color)) {
    throw new Error(`not a #rrggbb colour: ${String(color)}`);
  }
  const [red, green, blue] = [1, 3, 5].map((start) =>
    channel(Number.parseInt(color.slice(start, start + 2), 16)),
  );
  return 0.2126 * red! + 0.7152 * green! + 0.0722 * blue!;
}

/** From 1 (the same colour) to 21 (black on white); body text needs at least 4.5. */
export function contrastRatio(first: unknown, second: unknown): number {
  const [light, dark] = [relativeLuminance(first), relativeLuminance(second)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

/** Whether a colour is a red or a tint of one: a hue within 20 degrees of red, not a grey. */
export function isReddish(color: unknown): boolean {
  relativeLuminance(color);
  const [red, green, blue] = [1, 3, 5].map((start) =>
    Number.parseInt(String(color).slice(start, start + 2), 16),
  ) as [number, number, number];
  const max = Math.max(red, green, blue);
  const chroma = max - Math.min(red, green, blue);
  if (chroma < 12 || max !== red) return false;
  const hue = (60 * (green - blue)) / chroma;
  return Math.abs(hue) <= 20;
}
