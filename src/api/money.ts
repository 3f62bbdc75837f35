const wholeNumber = /^[+-]?\d+$/;
const typedAmount = /^\d+(\.\d{1,2})?$/;

/** Display form of an amount in minor units: "C$123.45", "-C$5.00"; anything unparsable is 0. */
export function money(value: unknown): string {
  // Only numbers and texts are read: a damaged answer's object may not even turn into text.
  const readable = typeof value === 'number' || typeof value === 'bigint' || typeof value === 'string';
  const text = readable ? String(value).trim() : '';
  const amount = wholeNumber.test(text) ? BigInt(text) : 0n;
  const absolute = amount < 0n ? -amount : amount;
  const cents = (absolute % 100n).toString().padStart(2, '0');
  return `${amount < 0n ? '-' : ''}C$${absolute / 100n}.${cents}`;
}

/**
 * Minor units, as decimal text, of an amount typed by the user ("12,5" → "1250").
 * Throws a SyntaxError with the message to show when the text is not such an amount.
 */
export function decimalToMinor(text: string): string {
  const normalized = text.trim().replaceAll(',', '.');
  if (!typedAmount.test(normalized)) {
    throw new SyntaxError('Escribe un importe positivo con hasta dos decimales.');
  }
  const [whole = '0', fraction = ''] = normalized.split('.');
  return (BigInt(whole) * 100n + BigInt(fraction.padEnd(2, '0'))).toString();
}
