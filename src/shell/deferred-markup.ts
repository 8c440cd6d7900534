import { languageEntriesMarkup } from './language-dialog';
import { menuMarkup } from './menu';

/**
 * The parts of the window that no frame shows before the splash screen is gone, by the selector of the element
 * each fills: the closed side menu and the language dialog's entries. The page leaves them out so that less is
 * parsed before its first paint; the start builds them once that paint is reported, then writes their texts.
 */
export const deferredParts: Readonly<Record<string, () => string>> = {
  '#menu': menuMarkup,
  '#select-language-dialog .language-list': languageEntriesMarkup,
};

export function buildDeferredMarkup(): void {
  for (const [selector, markup] of Object.entries(deferredParts)) {
    const host = document.querySelector(selector);
    if (host) host.innerHTML = markup();
  }
}
