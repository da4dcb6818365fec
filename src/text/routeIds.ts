// The form in which a backend id travels as a route parameter.
//
// An id made only of letters, digits, "-", "_" and "." (other than "." and ".." alone) travels
// as it is, so a link written as the prefix and the id opens its screen. Any other id would not
// survive the router: it percent-decodes a parameter once more than it encoded it, encodes a path
// one UTF-16 unit at a time (a lone surrogate, or an emoji split across two units, makes it
// throw) and resolves "." and ".." segments. Such an id is written escaped: letters, digits, "-"
// and "_" stay as they are, and every other UTF-16 unit, "." included, is written as "~" and its
// four lower-case hex digits. No plain id holds a "~", so neither form is mistaken for the other;
// the escaped form holds only characters that nothing between the card and the screen changes,
// and any JS text, a lone surrogate too, comes back unit for unit.

const PLAIN_ID = /^[A-Za-z0-9._-]+$/;
const KEPT = /^[A-Za-z0-9_-]$/;
const ESCAPE = "~";

/** An id that travels as it is. */
function isPlainRouteId(id: string): boolean {
  return id !== "." && id !== ".." && PLAIN_ID.test(id);
}

export function encodeRouteId(id: string): string {
  if (id === "" || isPlainRouteId(id)) return id;
  let encoded = "";
  for (let index = 0; index < id.length; index += 1) {
    const unit = id[index]!;
    encoded += KEPT.test(unit) ? unit : ESCAPE + unit.charCodeAt(0).toString(16).padStart(4, "0");
  }
  return encoded;
}

/**
 * The id a parameter stands for, or undefined when the parameter is neither a plain id nor a
 * form that `encodeRouteId` gives (typed by hand, cut short, or from an older link): each id
 * has exactly one form, so a parameter never names two ids.
 */
export function decodeRouteId(param: string): string | undefined {
  if (param === "" || isPlainRouteId(param)) return param;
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
  // An id that may travel as it is has only that form.
  return isPlainRouteId(id) ? undefined : id;
}

/** A route parameter as the screen reads it: a repeated one arrives as a list. */
export function readRouteIdParam(value: string | string[] | undefined): string | undefined {
  const param = Array.isArray(value) ? value[0] : value;
  return param === undefined ? undefined : decodeRouteId(param);
}
