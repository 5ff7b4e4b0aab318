/** Number texts: a point and no grouping whatever the locale. */

const doubleView = new DataView(new ArrayBuffer(8));
const TWO_POW_32 = 2 ** 32;
const TWO_POW_52 = 2 ** 52;

/**
 * `value` with exactly `decimals` digits after the point: the nearest such text to the exact double, ties
 * away from zero, the minus sign kept when a negative rounds to zero. `toFixed` turns to exponent
 * notation from 1e21 on, so the digits are worked out here from the double's bits.
 */
export function fixedDecimals(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  doubleView.setFloat64(0, Math.abs(value));
  const high = doubleView.getUint32(0);
  const low = doubleView.getUint32(4);
  const biasedExponent = (high >>> 20) & 0x7ff;
  const fraction = (high & 0xfffff) * TWO_POW_32 + low;
  // |value| = mantissa * 2^exponent exactly.
  const mantissa = BigInt(biasedExponent === 0 ? fraction : fraction + TWO_POW_52);
  const exponent = biasedExponent === 0 ? -1074 : biasedExponent - 1075;
  const scaled = mantissa * BigInt(10) ** BigInt(decimals);
  // round(|value| * 10^decimals) with halves up: floor((2 * scaled + 2^k) / 2^(k + 1)) for 2^-k.
  const rounded =
    exponent >= 0
      ? scaled << BigInt(exponent)
      : ((scaled << BigInt(1)) + (BigInt(1) << BigInt(-exponent))) >> BigInt(1 - exponent);
  const digits = rounded.toString().padStart(decimals + 1, '0');
  const whole = digits.slice(0, digits.length - decimals);
  const text = decimals === 0 ? whole : `${whole}.${digits.slice(digits.length - decimals)}`;
  return value < 0 ? `-${text}` : text;
}

/**
 * The shortest decimal text that reads back as the same double, without exponent, grouping or padding:
 * 9.5, 8, -0.25, 0.0000001. JavaScript's own shortest form switches to exponents below 1e-6 and from
 * 1e21 on, which would hide digits a user compares with the limit they typed.
 */
export function formatExactNumber(value: number): string {
  const text = String(value);
  // Most numbers have no exponent; skipping the pattern for them keeps long exports fast on Hermes.
  if (!text.includes('e')) return text;
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', lead = '', rest = '', exponentText = '0'] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  return sign + digits + '0'.repeat(Math.max(0, exponent - rest.length));
}

/** The number text of the local limit screens: hundredths, no trailing zeros, then the unit if any. */
export function formatLocalValue(value: number, unit?: string): string {
  // Math.round takes halves toward +∞ and `+ 0` turns a rounded -0 into 0.
  const rounded = Number.isInteger(value) ? value : Math.round(value * 100) / 100 + 0;
  const text = formatExactNumber(rounded);
  return unit === undefined ? text : `${text} ${unit}`;
}
