/** The feedback screen's body. */
export function feedbackBody(): string {
  return '';
}
