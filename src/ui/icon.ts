/** Inline SVG markup for one icon path on a 24 × 24 grid; decorative, so hidden from assistive technology. */
export function icon(path: string, className = ''): string {
  return `<svg class="icon ${className}" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="${path}"/></svg>`;
}
