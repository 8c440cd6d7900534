import { languageEntriesMarkup } from './language-dialog';
import { menuMarkup } from './menu';

/**
 * The parts of the window that no frame shows before the splash screen is gone: the closed side menu and the
 * language dialog's entries. The page leaves them out so that less is parsed before its first paint; the start
 * builds them before its first refresh, which writes their texts.
 */
export function buildDeferredMarkup(): void {
  const menu = document.getElementById('menu');
  const languages = document.querySelector('#select-language-dialog .language-list');
  if (menu) menu.innerHTML = menuMarkup();
  if (languages) languages.innerHTML = languageEntriesMarkup();
}
