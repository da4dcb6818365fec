// Long texts cut for showing and keeping: never a character that takes two UTF-16 units in half.

/**
 * The first `limit` UTF-16 units of `text`, one fewer where the last of them would be the first
 * half of a pair; the text itself when it is no longer.
 */
export function clipText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit);
}
