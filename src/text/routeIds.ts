// The form in which a backend id travels as a route parameter.
//
// The router percent-decodes a parameter once more than it encoded it, encodes a path one UTF-16
// unit at a time (a lone surrogate, or an emoji split across two units, makes it throw) and
// resolves "." and ".." segments. So an id never reaches it as it is: letters, digits and "-"
// stay as they are, so that most ids still read in the address, and every other UTF-16 unit,
// "_" included, is written as "_" and its four lower-case hex digits. The result holds only
// characters that nothing between the card and the screen changes, and any JS text, a lone
// surrogate too, comes back unit for unit.

const KEPT = /^[A-Za-z0-9-]$/;
const ESCAPE = "_";

export function encodeRouteId(id: string): string {
  let encoded = "";
  for (let index = 0; index < id.length; index += 1) {
    const unit = id[index]!;
    encoded += KEPT.test(unit) ? unit : ESCAPE + unit.charCodeAt(0).toString(16).padStart(4, "0");
  }
  return encoded;
}

/**
 * The id a parameter stands for, or undefined when the parameter is not a form that
 * `encodeRouteId` gives (typed by hand, cut short, or from an older link): each id has exactly
 * one form, so a parameter never names two ids.
 */
export function decodeRouteId(param: string): string | undefined {
  const units: number[] = [];
  let index = 0;
  while (index < param.length) {
    const char = param[index]!;
    if (KEPT.test(char)) {
      units.push(char.charCodeAt(0));
      index += 1;
      continue;
    }
    const hex = param.slice(index + 1, index + 5);
    if (char !== ESCAPE || !/^[0-9a-f]{4}$/.test(hex)) return undefined;
    const unit = Number.parseInt(hex, 16);
    // A unit that may stand as it is has only that form.
    if (KEPT.test(String.fromCharCode(unit))) return undefined;
    units.push(unit);
    index += 5;
  }
  // Built in slices: one call with thousands of arguments could exceed the engine's limit.
  let id = "";
  for (let start = 0; start < units.length; start += 4096) {
    id += String.fromCharCode(...units.slice(start, start + 4096));
  }
  return id;
}

/** A route parameter as the screen reads it: a repeated one arrives as a list. */
export function readRouteIdParam(value: string | string[] | undefined): string | undefined {
  const param = Array.isArray(value) ? value[0] : value;
  return param === undefined ? undefined : decodeRouteId(param);
}
