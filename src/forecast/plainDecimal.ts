// Numbers written into point names and request URLs, where an exponent ("5.7e-18") would bring
// in letters and a second sign that the names' "-" separators and the backend do not expect.

/** `String(value)`'s mantissa and exponent when it writes exponent notation. */
const EXPONENT_FORM = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/;

/**
 * The shortest decimal that reads back as the same number, always without an exponent:
 * 1e-7 is "0.0000001", 1e21 is "1000000000000000000000". NaN and infinities keep their text.
 */
export function plainDecimal(value: number): string {
  const text = String(value);
  const match = EXPONENT_FORM.exec(text);
  if (!match) return text;
  const [, sign = '', lead = '', fraction = '', exponent = '0'] = match;
  const digits = lead + fraction;
  // Digits before the decimal point once the exponent is applied.
  const whole = 1 + Number(exponent);
  if (whole <= 0) return `${sign}0.${'0'.repeat(-whole)}${digits}`;
  if (whole >= digits.length) return `${sign}${digits}${'0'.repeat(whole - digits.length)}`;
  return `${sign}${digits.slice(0, whole)}.${digits.slice(whole)}`;
}
