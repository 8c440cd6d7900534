/** The video screen's body. */
export function videoBody(): string {
  return '';
}
