import { writeMarkup, writePlaceholder, writeRows } from '../ui/text-writers';
import { after } from '../ui/timer';
import { type Catalog, catalogLoaders, Lang_en } from './catalog';
import { languageList, textRightToLeft } from './language-list';
import { Settings } from './settings';

const LANGUAGE_DIALOG = 'select-language-dialog';

/** Language code to catalog. English is there from the start; the others arrive right after the shell. */
const languages: Record<string, Catalog | undefined> = { en: Lang_en };

/** A language chosen before its catalog arrived; it is applied on arrival. */
let pending: string | null = null;

/** Set by the shell: closes a dialog by id with its own hide. */
let closeDialog: (id: string) => void = () => {};

function setRadio(code: string): void {
  const radio = document.getElementById(`language-${code}`);
  if (radio instanceof HTMLInputElement) radio.checked = true;
}

function apply(code: string): void {
  Settings.activeLang = code;
  document.documentElement.lang = languageList.find((l) => l.code === code)?.tag ?? code;
  Text.refresh();
  setRadio(code);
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
      if (pending !== null) {
        pending = null;
        setRadio(code);
      }
      return;
    }
    if (languages[code]) {
      pending = null;
      apply(code);
      return;
    }
    pending = code;
    setRadio(code);
    closeDialog(LANGUAGE_DIALOG);
    void loadCatalog(code);
  },

  /** The text-direction step: every property is set explicitly in both directions. Lists of the screen layer (menu, dialog) are not bulleted lists and keep their layout. */
  checkAndUpdateTextAlignment(): void {
    const rtl = textRightToLeft.includes(Settings.activeLang);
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
  },
};

/** Wires the shell's dialog hide; kept out of the import graph so the text layer does not depend on it. */
export function connectDialogs(hide: (id: string) => void): void {
  closeDialog = hide;
}

const inFlight = new Map<string, Promise<void>>();

/** Loads one catalog once at a time; a failed load may be tried again by choosing the language again. */
function loadCatalog(code: string): Promise<void> {
  const load = catalogLoaders[code];
  if (!load || languages[code]) return Promise.resolve();
  let request = inFlight.get(code);
  if (!request) {
    request = load().then(
      (catalog) => {
        inFlight.delete(code);
        languages[code] = catalog;
        if (pending === code) {
          pending = null;
          apply(code);
        }
      },
      () => {
        inFlight.delete(code);
        // Nothing is shown: the radio goes back to the language that is still active.
        if (pending === code) {
          pending = null;
          setRadio(Settings.activeLang);
        }
      },
    );
    inFlight.set(code, request);
  }
  return request;
}

/** Requests every other catalog at once, in parallel; a pending choice is applied when its catalog lands. */
export function loadCatalogs(): Promise<void> {
  return Promise.all(Object.keys(catalogLoaders).map(loadCatalog)).then(() => undefined);
}
