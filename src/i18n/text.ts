import { writeMarkup, writePlaceholder, writeRows } from '../ui/text-writers';
import { after } from '../ui/timer';
import { awaitCatalog, dropPendingChoice, hasCatalog, languages } from './catalog-loading';
import { languageTag, textRightToLeft } from './language-list';
import { Settings } from './settings';
import { applyTextDirection } from './text-direction';

const LANGUAGE_DIALOG = 'select-language-dialog';

/** Set by the shell: closes a dialog by id with its own hide. */
let closeDialog: (id: string) => void = () => {};
/** Set by the shell: told once per change of language, after the new texts are written. */
let languageChanged: () => void = () => {};

function setRadio(code: string): void {
  const radio = document.getElementById(`language-${code}`);
  if (radio instanceof HTMLInputElement) radio.checked = true;
}

function apply(code: string): void {
  Settings.activeLang = code;
  document.documentElement.lang = languageTag(code);
  Text.refresh();
  setRadio(code);
  languageChanged();
}

export const Text = {
  languages,
  textRightToLeft,

  /** The active language's text for a key; the key itself when the catalog lacks it. */
  get(key: string): string {
    const catalog = languages[Settings.activeLang];
    const text = catalog && Object.hasOwn(catalog, key) ? catalog[key] : undefined;
    return text ?? key;
  },

  /** Writes the active language's texts into every text element in the window. */
  refresh(): void {
    for (const el of document.querySelectorAll('.text')) {
      const key = el.getAttribute('data-text-key');
      if (key === null) {
        el.classList.remove('hidden');
        continue;
      }
      const text = Text.get(key);
      if (text === '') {
        el.classList.add('hidden');
        continue;
      }
      el.classList.remove('hidden');
      if (el.classList.contains('text-placeholder')) writePlaceholder(el, text);
      else if (el.classList.contains('split-to-rows')) writeRows(el, text);
      else writeMarkup(el, text);
    }
    after(50, Text.checkAndUpdateTextAlignment);
    closeDialog(LANGUAGE_DIALOG);
  },

  updateLanguage(code: string): void {
    if (code === Settings.activeLang) {
      if (dropPendingChoice()) setRadio(code);
      return;
    }
    if (hasCatalog(code)) {
      dropPendingChoice();
      apply(code);
      return;
    }
    setRadio(code);
    closeDialog(LANGUAGE_DIALOG);
    // Nothing is shown on a failed load: the radio goes back to the language that is still active.
    awaitCatalog(code, (arrived) => (arrived ? apply(code) : setRadio(Settings.activeLang)));
  },

  checkAndUpdateTextAlignment(): void {
    applyTextDirection(textRightToLeft.includes(Settings.activeLang));
  },
};

/** Wires the shell's dialog hide; kept out of the import graph so the text layer does not depend on it. */
export function connectDialogs(hide: (id: string) => void): void {
  closeDialog = hide;
}

/** Wires the shell's step after a change of language, which it passes on to the screen shown. */
export function onLanguageChange(listener: () => void): void {
  languageChanged = listener;
}
