/** How a text is written into an element of each kind. Generic: knows nothing of keys or catalogs. */

/** A text input: the placeholder on the control and its inner field, and the floating label; the value stays. */
export function writePlaceholder(el: Element, text: string): void {
  const fields = [el, ...el.querySelectorAll('input, textarea')];
  for (const field of fields) {
    if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) field.placeholder = text;
  }
  const label = el.closest('.ui-input')?.querySelector('.text-input__label');
  if (label) label.textContent = text;
}

/** Splits only at comma-space; each piece becomes a paragraph of its own, inserted as markup. */
export function splitToRows(text: string): string[] {
  return text.split(', ');
}

export function writeRows(el: Element, text: string): void {
  const rows = splitToRows(text).map((piece) => {
    const p = document.createElement('p');
    p.innerHTML = piece;
    return p;
  });
  el.replaceChildren(...rows);
}

/** Markup as the element gives it back: a bare ampersand ("Stress & Trauma") comes back escaped. */
const asSerialized = (text: string) => text.replace(/&(?![a-z][a-z0-9]*;|#[0-9]+;|#x[0-9a-f]+;)/gi, '&amp;');

/**
 * A text already in place (the built page holds its first texts) is left alone: nothing to parse or lay out
 * again.
 */
export function writeMarkup(el: Element, text: string): void {
  const shown = el.innerHTML;
  if (shown !== text && shown !== asSerialized(text)) el.innerHTML = text;
}
