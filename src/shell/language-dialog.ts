import { languageList, languageOfTag } from '../i18n/language-list';
import { Settings } from '../i18n/settings';

/** The 32 entries of the language dialog: title and subtitle, and a radio of the group `language`. */
export function languageEntriesMarkup(): string {
  return languageList
    .map((l) => {
      const align = l.linesRight ? ' text-right' : '';
      return `<li class="ui-list__item ui-list__item--tappable language-entry" data-action="language" data-code="${l.code}">
  <label class="language-entry__names" for="language-${l.code}"><span class="language-title${align}">${l.title}</span><span class="language-subtitle${align}" lang="${l.tag}">${l.subtitle}</span></label>
  <label class="language-entry__radio"><input type="radio" class="ui-radio" name="language" id="language-${l.code}" value="${l.code}"${l.code === 'en' ? ' checked' : ''}></label>
</li>`;
    })
    .join('');
}

/**
 * Brings into the list's view the entry the reader most likely looks for: the device's first language while
 * English is active, so a reader far down the list (Tigrinya, Ukrainian) need not scroll to find it. Once
 * another language is chosen, its entry, which the dialog's focus on the checked radio shows anyway. The list
 * keeps its order and its checked radio.
 */
export function revealLikelyLanguage(
  dialog: HTMLElement | null = document.getElementById('select-language-dialog'),
  deviceTags: readonly string[] = navigator.languages ?? [navigator.language],
): void {
  const list = dialog?.querySelector<HTMLElement>('.scrollable');
  const device = deviceTags[0] ? languageOfTag(deviceTags[0]) : undefined;
  const code = Settings.activeLang !== 'en' ? Settings.activeLang : device;
  const entry = code ? list?.querySelector<HTMLElement>(`.language-entry[data-code="${code}"]`) : null;
  if (!list || !entry) return;
  const top = entry.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
  list.scrollTop = top - (list.clientHeight - entry.offsetHeight) / 2;
}
