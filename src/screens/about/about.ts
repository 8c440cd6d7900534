/** The about screen's body. */
export function aboutBody(): string {
  return '';
}
