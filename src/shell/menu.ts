import type { TextKey } from '../i18n/catalog';

const entries: readonly { key: TextKey; action: string }[] = [
  { key: 'START', action: 'data-action="load" data-page="home"' },
  { key: 'SELF_HELP', action: 'data-action="load" data-page="tapping"' },
  { key: 'MOVIE', action: 'data-action="load" data-page="video"' },
  { key: 'ABOUT_STRESS', action: 'data-action="load" data-page="about"' },
  { key: 'PASS_IT_ON', action: 'data-action="load" data-page="feedback"' },
  { key: 'LANGUAGE', action: 'data-action="show-dialog" data-target="select-language-dialog"' },
];

/** The side menu's six entries, made from the table above. */
export function menuMarkup(): string {
  const items = entries
    .map(
      (e) =>
        `<li class="ui-list__item ui-list__item--tappable"><button type="button" class="menu-entry" ${e.action}><span id="menu-label-${e.key}" class="text menu-label" data-text-key="${e.key}"></span></button></li>`,
    )
    .join('');
  return `<ul class="ui-list">${items}</ul>`;
}
