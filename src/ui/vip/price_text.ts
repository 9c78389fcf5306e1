/**
 * An amount in fen as the top-up page shows it: yuan in the shortest form that reads back to the same
 * value, always with a decimal point (600 → "6.0", 1250 → "12.5", 1 → "0.01"). An absent price is 0.
 */
export function priceText(fen: number | null | undefined): string {
  const yuan = (typeof fen === 'number' && Number.isFinite(fen) ? fen : 0) / 100;
  const text = String(yuan);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/**
 * The custom amount as typed: whole yuan in decimal digits only ("012" is 12). Anything else — a point,
 * a sign, an exponent, an empty field — is no amount and reads as 0, so it can never be ordered.
 */
export function customYuan(text: string): number {
  if (!/^\d+$/.test(text)) return 0;
  const yuan = Number(text);
  return Number.isSafeInteger(yuan * 100) ? yuan : 0;
}
