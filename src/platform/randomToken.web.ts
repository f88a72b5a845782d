/**
 * A token no page can guess: 128 random bits from the browser's secure generator. getRandomValues,
 * unlike randomUUID, is there on plain http too, where the web build may be served.
 */
export function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
