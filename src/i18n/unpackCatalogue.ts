// A packed catalogue (scripts/packCatalogues.ts) read back into the messages Lingui compiled:
// base64, then inflated, then the messages matched to the shared list of ids.
import type { Messages } from "@lingui/core";
import inflate from "tiny-inflate";

import { MESSAGE_IDS } from "./locales/messageIds";

export type PackedCatalogue = { readonly bytes: number; readonly text: string };

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const SIXES = new Map([...BASE64].map((char, index) => [char.charCodeAt(0), index]));

function decodeBase64(text: string): Uint8Array {
  const bytes = new Uint8Array(Math.floor((text.replace(/=+$/, "").length * 3) / 4));
  let value = 0;
  let bits = 0;
  let at = 0;
  for (let index = 0; index < text.length && at < bytes.length; index += 1) {
    value = ((value << 6) | (SIXES.get(text.charCodeAt(index)) ?? 0)) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (value >> bits) & 0xff;
    }
  }
  return bytes;
}

export function unpackCatalogue({ bytes, text }: PackedCatalogue): Messages {
  const json = inflate(decodeBase64(text), new Uint8Array(bytes));
  let source = "";
  // The JSON is ASCII: a byte is a character. In slices, to stay within the argument limit.
  for (let at = 0; at < json.length; at += 4096) {
    source += String.fromCharCode(...json.subarray(at, at + 4096));
  }
  const list = JSON.parse(source) as Messages[string][];
  const ids = MESSAGE_IDS.split(" ");
  const messages: Record<string, Messages[string]> = {};
  ids.forEach((id, index) => {
    messages[id] = list[index]!;
  });
  return messages;
}
