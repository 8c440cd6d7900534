/** The tapping screen's body. */
export function tappingBody(): string {
  return '';
}
