/**
 * The text-direction step: every property is set explicitly in both directions, so a change back to
 * left-to-right undoes all of a right-to-left run. Lists of the screen layer (menu, dialog) are not bulleted
 * lists and keep their layout.
 */
export function applyTextDirection(rtl: boolean): void {
  const texts = document.querySelectorAll<HTMLElement>('.text');
  for (const el of texts) el.closest('.section, .container')?.classList.toggle('text-right', rtl);
  for (const el of document.querySelectorAll('.text-input, textarea')) el.classList.toggle('text-right', rtl);
  for (const el of document.querySelectorAll<HTMLElement>('.text-input__label')) {
    el.style.setProperty('left', rtl ? 'auto' : '0');
    el.style.setProperty('right', rtl ? '0' : 'auto');
  }
  for (const el of texts) {
    if (!el.parentElement?.closest('li')) continue;
    el.style.setProperty('text-align', rtl ? 'right' : 'left');
    el.style.setProperty('width', rtl ? '90%' : 'auto');
  }
  for (const el of document.querySelectorAll<HTMLElement>('ul:not(.ui-list)'))
    el.style.setProperty('direction', rtl ? 'rtl' : 'ltr');
}
