/**
 * "Help now" on the stress and trauma screen: the emergency number of the user's country as a call link,
 * the country's name and a chooser for another country. The country is guessed from the device's languages,
 * never from its location; a choice lasts while the app runs and is never stored.
 */
import { mdiPhone } from '@mdi/js';
import type { TextKey } from '../../i18n/catalog';
import { languageTag } from '../../i18n/language-list';
import { Settings } from '../../i18n/settings';
import type { Action } from '../../ui/actions';
import { hideAnimated, show } from '../../ui/dialog';
import { escapeHtml } from '../../ui/escape';
import { icon } from '../../ui/icon';
import { text } from '../../ui/text-element';
import { countriesByName, countryName, regionOfLanguages, searchKey } from './country';
import { emergencyNumbers } from './emergency-numbers';

const DIALOG = 'help-now-dialog';

/** The country chosen in the chooser; until then the device's languages decide. */
let chosen: string | null = null;

const activeTag = () => languageTag(Settings.activeLang);
const currentRegion = () => chosen ?? regionOfLanguages(navigator.languages ?? [navigator.language]);

interface View {
  /** `two` when a separate general number is shown beside the medical one. */
  readonly numbers: 'none' | 'one' | 'two';
  readonly country: string;
  readonly medical: string;
  readonly general: string;
}

function view(): View {
  const region = currentRegion();
  const entry = region ? emergencyNumbers[region] : undefined;
  return {
    numbers: !entry ? 'none' : entry.general ? 'two' : 'one',
    country: region ? countryName(region, activeTag()) : '',
    medical: entry?.medical ?? '',
    general: entry?.general ?? '',
  };
}

const call = (id: string, key: TextKey, number: string, extra = '') =>
  `<a id="${id}" class="help-now__call${extra}" href="tel:${number}">${icon(mdiPhone)}${text(key)} <bdi class="help-now__number">${number}</bdi></a>`;

/** The block, after the symptom list; its chooser dialog belongs to the same page copy. */
export function helpNowMarkup(): string {
  const v = view();
  return `<section id="help-now" class="section help-now" data-numbers="${v.numbers}" data-country="${v.country ? 'known' : 'unknown'}" aria-labelledby="help-now-lead">
  <div class="container help-now__box">
    ${text('HELP_NOW_TEXT', 'p', ' help-now__row help-now__lead', 'help-now-lead')}
    <p class="help-now__row help-now__label help-now__if-two">${text('HELP_NOW_AMBULANCE')}</p>
    <p class="help-now__row help-now__if-number">${call('help-now-call', 'HELP_NOW_CALL', v.medical)}</p>
    <p class="help-now__row help-now__if-two">${call('help-now-call-general', 'HELP_NOW_ALL_EMERGENCIES', v.general, ' help-now__call--general')}</p>
    <p class="help-now__row help-now__local help-now__if-none">${text('HELP_NOW_LOCAL')}</p>
    <p class="help-now__row help-now__place">
      <span id="help-now-country" class="help-now__country">${escapeHtml(v.country)}</span>
      <button type="button" class="ui-link help-now__change" data-action="help-now-choose" aria-haspopup="dialog">${text('HELP_NOW_OTHER_COUNTRY', 'span', ' help-now__if-known')}${text('HELP_NOW_CHOOSE', 'span', ' help-now__if-unknown')}</button>
    </p>
  </div>
</section>
<dialog id="${DIALOG}" class="ui-dialog help-now-dialog is-cancelable" aria-labelledby="help-now-search-label">
  <div class="container help-now-dialog__box">
    <div class="ui-input"><input id="help-now-search" type="search" class="text-input text text-placeholder" data-text-key="HELP_NOW_SEARCH" data-input-action="help-now-filter" autocomplete="off" /><label id="help-now-search-label" class="text-input__label" for="help-now-search"></label></div>
    <ul id="help-now-countries" class="ui-list help-now-dialog__list"></ul>
    <p class="text-center"><button type="button" class="ui-button text" data-text-key="CLOSE" data-action="hide-dialog" data-target="${DIALOG}"></button></p>
  </div>
</dialog>`;
}

/** Brings the block shown to the current country and language; the text elements are left to the refresh. */
function update(): void {
  const block = document.getElementById('help-now');
  if (!block) return;
  const v = view();
  block.dataset.numbers = v.numbers;
  block.dataset.country = v.country ? 'known' : 'unknown';
  const country = document.getElementById('help-now-country');
  if (country) country.textContent = v.country;
  for (const [id, number] of [
    ['help-now-call', v.medical],
    ['help-now-call-general', v.general],
  ] as const) {
    const link = document.getElementById(id);
    link?.setAttribute('href', `tel:${number}`);
    const digits = link?.querySelector('.help-now__number');
    if (digits) digits.textContent = number;
  }
}

function openChooser(): void {
  const list = document.getElementById('help-now-countries');
  const search = document.getElementById('help-now-search');
  if (!list || !(search instanceof HTMLInputElement)) return;
  const tag = activeTag();
  const english = new Intl.DisplayNames(['en'], { type: 'region' });
  const current = currentRegion();
  list.replaceChildren(
    ...countriesByName(Object.keys(emergencyNumbers), tag).map(({ code, name }) => {
      const item = document.createElement('li');
      item.className = 'help-now-dialog__item';
      item.dataset.search = searchKey(`${name} ${english.of(code) ?? ''} ${code}`);
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'help-now-dialog__country';
      button.dataset.action = 'help-now-country';
      button.dataset.helpNowRegion = code;
      button.textContent = name;
      if (code === current) button.setAttribute('aria-current', 'true');
      item.append(button);
      return item;
    }),
  );
  search.value = '';
  show(document.getElementById(DIALOG));
}

function filter(query: string): void {
  const key = searchKey(query.trim());
  for (const item of document.querySelectorAll<HTMLElement>('#help-now-countries > li')) {
    item.hidden = key !== '' && !(item.dataset.search ?? '').includes(key);
  }
}

/** The block's controls, on whichever copy of the page is shown; the block is never opened by itself. */
export const helpNowActions: Readonly<Record<string, Action>> = {
  'help-now-choose': () => openChooser(),
  'help-now-country': (el) => {
    chosen = el.dataset.helpNowRegion ?? null;
    update();
    hideAnimated(document.getElementById(DIALOG));
  },
  'help-now-filter': (el) => {
    if (el instanceof HTMLInputElement) filter(el.value);
  },
};

/** The country's name follows a change of language. */
export const helpNowLanguageChanged = (): void => update();
