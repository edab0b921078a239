/**
 * A money total as the dashboard writes it: the shortest decimal text that reads back as the
 * same number, with ".0" after a whole number, exponent form outside [1e-6, 1e21), then one
 * blank and the currency code. Nothing is rounded and the language plays no part.
 */
export function moneyText(amount: number, currencyCode: string): string {
  return `${numberText(amount)} ${currencyCode}`;
}

export function numberText(amount: number): string {
  // Number-to-text in JavaScript is already the shortest round-trip form, with the same
  // exponent thresholds; only a whole number lacks its fractional part.
  const text = String(amount);
  if (!Number.isFinite(amount) || /[.e]/.test(text)) return text;
  return `${text}.0`;
}
