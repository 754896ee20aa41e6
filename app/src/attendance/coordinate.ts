/**
 * A coordinate as the server receives it: the shortest decimal text that reads back to the same
 * double, never in exponent form (1e-7 goes as 0.0000001), "-" in front when negative.
 */
export function formatCoordinate(value: number): string {
  // String() already gives the shortest round-trip digits; only its exponent form needs unfolding.
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, fraction = '', exponentText] = match;
  const digits = lead + fraction;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  const whole = exponent + 1;
  if (digits.length <= whole) return sign + digits + '0'.repeat(whole - digits.length);
  return `${sign}${digits.slice(0, whole)}.${digits.slice(whole)}`;
}
