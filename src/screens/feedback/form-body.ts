/**
 * The standard form encoding (application/x-www-form-urlencoded, UTF-8): names and values percent-encoded,
 * a space as "+", pairs joined with "&", in the order given. Values go as they stand: not trimmed, and line
 * breaks are not rewritten.
 */
export function encodeForm(fields: readonly (readonly [name: string, value: string])[]): string {
  return new URLSearchParams(fields.map(([name, value]) => [name, value])).toString();
}
