/**
 * A text as one URI component: everything but ASCII letters, digits and - _ . ! ~ * ' ( ) becomes the
 * upper-case %XX escapes of its UTF-8 bytes. A lone surrogate (possible in server JSON) has no UTF-8
 * form; it is written as U+FFFD, as a UTF-8 encoder would, instead of throwing.
 */
// Ids are mostly plain already; those are given back as they are, without a new string.
const PLAIN = /^[A-Za-z0-9\-_.!~*'()]*$/;

export function encodeComponent(text: string): string {
  if (PLAIN.test(text)) return text;
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(
      text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'),
    );
  }
}

/** A whole number in decimal digits, however large: `String` would give "1e+21" from 1e21 on. */
export function decimalDigits(value: number): string {
  return Number.isInteger(value) ? BigInt(value).toString() : String(value);
}
