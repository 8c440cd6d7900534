import { languageList } from '../i18n/language-list';

/** The 27 entries of the language dialog: title and subtitle, and a radio of the group `language`. */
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
