/**
 * The shortest decimal text that reads back as the same 64-bit real, with at least one digit after the
 * point (24 is written "24.0"). JavaScript's own shortest form gives exponents for very small and very
 * large values ("1e-7", "1e+21"); those are written out in plain digits.
 */
export function doubleText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
  const shortest = plainDigits(String(value));
  return /[.]/.test(shortest) ? shortest : `${shortest}.0`;
}

function plainDigits(text: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (match === null) return text;
  const [, sign = '', lead = '', fraction = '', exponentText = '0'] = match;
  const digits = lead + fraction;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  const whole = digits.padEnd(exponent + 1, '0');
  const rest = digits.slice(exponent + 1);
  return rest === '' ? `${sign}${whole}` : `${sign}${whole}.${rest}`;
}
