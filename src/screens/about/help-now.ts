/**
 * "Help now" on the stress and trauma screen: a compact line at the top with the call button, and the block
 * after the symptom list with the country's name and a chooser for another country. The country is the one the
 * device's time zone lies in, never the one its languages name; a choice lasts while the app runs and is never
 * stored. Where the country is unknown or has no number, 112 from a mobile phone is offered instead.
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
import { isoCountries } from './countries';
import { countriesByName, countryName, loadNames, namer, namesReady } from './country';
import { countryOfZone, deviceZone } from './country-from-zone';
import { matches } from './country-search';
import { emergencyNumbers, mobileEmergencyNumber } from './emergency-numbers';

const DIALOG = 'help-now-dialog';

/** The country chosen in the chooser; until then the device's time zone decides. */
let chosen: string | null = null;

const activeTag = () => languageTag(Settings.activeLang);
const currentRegion = () => chosen ?? countryOfZone(deviceZone());

interface View {
  /** `none` shows 112 from a mobile phone; `two` a general number beside the ambulance's. */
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
    medical: entry?.medical ?? mobileEmergencyNumber,
    general: entry?.general ?? '',
  };
}

const call = (id: string, key: TextKey, number: string, extra = '') =>
  `<a id="${id}" class="help-now__call${extra}" href="tel:${number}" data-help-now-number="${id.endsWith('general') ? 'general' : 'medical'}">${icon(mdiPhone)}${text(key)} <bdi class="help-now__number">${number}</bdi></a>`;
const state = (v: View) => `data-numbers="${v.numbers}" data-country="${v.country ? 'known' : 'unknown'}"`;

/** The line at the very top of the screen: a calm heading and the same call buttons as the block. */
export function helpNowTopMarkup(): string {
  const v = view();
  return `<section id="help-now-top" class="section help-now help-now-top" ${state(v)} aria-labelledby="help-now-title">
  <div class="container help-now-top__box">
    ${text('HELP_NOW_TITLE', 'h2', ' help-now-top__title', 'help-now-title')}
    <div class="help-now-top__calls">
      ${call('help-now-top-call', 'HELP_NOW_CALL', v.medical, ' help-now__call--top')}
      <span class="help-now__if-two">${call('help-now-top-call-general', 'HELP_NOW_ALL_EMERGENCIES', v.general, ' help-now__call--top help-now__call--general')}</span>
      ${text('HELP_NOW_MOBILE', 'span', ' help-now-top__mobile help-now__if-none')}
    </div>
  </div>
</section>`;
}

/** The block, after the symptom list; its chooser dialog belongs to the same page copy. */
export function helpNowMarkup(): string {
  const v = view();
  return `<section id="help-now" class="section help-now" ${state(v)} aria-labelledby="help-now-lead">
  <div class="container help-now__box">
    ${text('HELP_NOW_TEXT', 'p', ' help-now__row help-now__lead', 'help-now-lead')}
    <p class="help-now__row help-now__label help-now__if-two">${text('HELP_NOW_AMBULANCE')}</p>
    <p class="help-now__row help-now__label help-now__if-none">${text('HELP_NOW_MOBILE')}</p>
    <p class="help-now__row">${call('help-now-call', 'HELP_NOW_CALL', v.medical)}</p>
    <p class="help-now__row help-now__if-two">${call('help-now-call-general', 'HELP_NOW_ALL_EMERGENCIES', v.general, ' help-now__call--general')}</p>
    <p class="help-now__row help-now__local help-now__if-none">${text('HELP_NOW_LOCAL')}</p>
    <p class="help-now__row help-now__place">
      <span id="help-now-country" class="help-now__country">${escapeHtml(v.country)}</span>
      <button type="button" class="ui-link help-now__change" data-action="help-now-choose" aria-haspopup="dialog">${text('HELP_NOW_OTHER_COUNTRY', 'span', ' help-now__if-number')}${text('HELP_NOW_WHERE', 'span', ' help-now__if-none')}</button>
    </p>
  </div>
</section>
<dialog id="${DIALOG}" class="ui-dialog help-now-dialog is-cancelable" aria-labelledby="help-now-dialog-title">
  <div class="container help-now-dialog__box">
    ${text('HELP_NOW_CHOOSE', 'h2', ' help-now-dialog__title', 'help-now-dialog-title')}
    <div class="ui-input"><input id="help-now-search" type="search" class="text-input text text-placeholder" data-text-key="HELP_NOW_SEARCH" data-input-action="help-now-filter" autocomplete="off" /><label id="help-now-search-label" class="text-input__label" for="help-now-search"></label></div>
    <ul id="help-now-countries" class="ui-list help-now-dialog__list"></ul>
    <p class="text-center"><button type="button" class="ui-button text" data-text-key="CLOSE" data-action="hide-dialog" data-target="${DIALOG}"></button></p>
  </div>
</dialog>`;
}

/** Brings both parts shown to the current country and language; the text elements are left to the refresh. */
function update(): void {
  const v = view();
  for (const part of document.querySelectorAll<HTMLElement>('#help-now, #help-now-top')) {
    part.dataset.numbers = v.numbers;
    part.dataset.country = v.country ? 'known' : 'unknown';
  }
  const country = document.getElementById('help-now-country');
  if (country) country.textContent = v.country;
  for (const link of document.querySelectorAll<HTMLElement>('[data-help-now-number]')) {
    const number = link.dataset.helpNowNumber === 'general' ? v.general : v.medical;
    link.setAttribute('href', `tel:${number}`);
    const digits = link.querySelector('.help-now__number');
    if (digits) digits.textContent = number;
  }
  const tag = activeTag();
  if (!namesReady(tag)) void loadNames(tag).then(() => namesReady(tag) && update());
}

/** The app's languages written in Arabic script: their spellings of a name differ, and a reader may type any. */
const arabicScriptTags = ['ar', 'fa', 'ckb', 'ps'];

async function openChooser(): Promise<void> {
  const list = document.getElementById('help-now-countries');
  const search = document.getElementById('help-now-search');
  if (!list || !(search instanceof HTMLInputElement)) return;
  const tag = activeTag();
  await loadNames(tag);
  // Besides the app's language, a country is found by its English name and its names in the device's languages.
  const others = [...new Set(['en', ...(navigator.languages ?? [navigator.language]), ...arabicScriptTags])].map(namer);
  const current = currentRegion();
  list.replaceChildren(
    ...countriesByName(isoCountries, tag).map(({ code, name }) => {
      const item = document.createElement('li');
      item.className = 'help-now-dialog__item';
      item.dataset.search = [name, ...others.map((of) => of(code)), code].join(' ');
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
  for (const item of document.querySelectorAll<HTMLElement>('#help-now-countries > li')) {
    item.hidden = !matches(item.dataset.search ?? '', query);
  }
}

/** The block's controls, on whichever copy of the page is shown; the block is never opened by itself. */
export const helpNowActions: Readonly<Record<string, Action>> = {
  'help-now-choose': () => void openChooser(),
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
/** A page loaded in a language whose names come with their own chunk shows them once the chunk is in. */
export const helpNowShown = (): void => update();
