/**
 * "Help now" on the stress and trauma screen: a compact line at the top with the call button, and the block
 * after the symptom list with the country's name and a chooser for another country. The country is the one the
 * device's time zone lies in, never the one its languages name; a choice lasts while the app runs and is never
 * stored. Where the country has no number, the number its phones fall back to is offered from a mobile phone
 * instead; where it is unknown, 112.
 */
import { mdiPhone } from '@mdi/js';
import { languageTag } from '../../i18n/language-list';
import { Settings } from '../../i18n/settings';
import { Text } from '../../i18n/text';
import type { Action } from '../../ui/actions';
import { pageOf } from '../../ui/content-area';
import { hideAnimated, show } from '../../ui/dialog';
import { escapeHtml } from '../../ui/escape';
import { icon } from '../../ui/icon';
import { text } from '../../ui/text-element';
import { writeMarkup } from '../../ui/text-writers';
import { isoCountries } from './countries';
import { countriesByName, countryName, loadNames, namer, namesReady } from './country';
import { countryOfZone, deviceZone } from './country-from-zone';
import { matches } from './country-search';
import { emergencyNumbers, fallbackNumber } from './emergency-numbers';
import { supportLineMarkup, updateSupportLine } from './support-line';

const DIALOG = 'help-now-dialog';

/** The country chosen in the chooser; until then the device's time zone decides. */
let chosen: string | null = null;

const activeTag = () => languageTag(Settings.activeLang);
const currentRegion = () => chosen ?? countryOfZone(deviceZone());

interface View {
  /** `none` shows the fallback from a mobile phone; `two` a general number beside the ambulance's. */
  readonly numbers: 'none' | 'one' | 'two';
  readonly country: string;
  readonly medical: string;
  readonly general: string;
  /** Whom the general number reaches, which its label names. */
  readonly reaches: 'all' | 'police';
}

function view(): View {
  const region = currentRegion();
  const entry = region ? emergencyNumbers[region] : undefined;
  return {
    numbers: !entry ? 'none' : entry.general ? 'two' : 'one',
    country: region ? countryName(region, activeTag()) : '',
    medical: entry?.medical ?? fallbackNumber(region),
    general: entry?.general ?? '',
    reaches: entry?.generalReaches ?? 'all',
  };
}

const call = (id: string, label: string, number: string, extra = '') =>
  `<a id="${id}" class="help-now__call${extra}" href="tel:${number}" data-help-now-number="${id.endsWith('general') ? 'general' : 'medical'}">${icon(mdiPhone)}${label} <bdi class="help-now__number">${number}</bdi></a>`;
/** The general number's label names whom it reaches: every service, or the police who pass the call on. */
const generalKey = (v: View) => (v.reaches === 'police' ? 'HELP_NOW_POLICE' : 'HELP_NOW_ALL_EMERGENCIES');
const generalLabel = (v: View) => text(generalKey(v), 'span', ' help-now__general-label');
const state = (v: View) => `data-numbers="${v.numbers}" data-country="${v.country ? 'known' : 'unknown'}"`;

/** The line at the very top of the screen: a calm heading and the same call buttons as the block. */
export function helpNowTopMarkup(): string {
  const v = view();
  return `<section id="help-now-top" class="section help-now help-now-top" ${state(v)} aria-labelledby="help-now-title">
  <div class="container help-now-top__box">
    ${text('HELP_NOW_TITLE', 'h2', ' help-now-top__title', 'help-now-title')}
    <div class="help-now-top__calls">
      ${call('help-now-top-call', text('HELP_NOW_CALL'), v.medical, ' help-now__call--top')}
      <span class="help-now__if-two">${call('help-now-top-call-general', generalLabel(v), v.general, ' help-now__call--top help-now__call--general')}</span>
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
    <p class="help-now__row">${call('help-now-call', text('HELP_NOW_CALL'), v.medical)}</p>
    <p class="help-now__row help-now__if-two">${call('help-now-call-general', generalLabel(v), v.general, ' help-now__call--general')}</p>
    <p class="help-now__row help-now__place">
      <span id="help-now-country" class="help-now__country">${escapeHtml(v.country)}</span>
      <button type="button" class="ui-link help-now__change" data-action="help-now-choose" aria-haspopup="dialog">${text('HELP_NOW_OTHER_COUNTRY', 'span', ' help-now__if-known')}${text('HELP_NOW_WHERE', 'span', ' help-now__if-unknown')}</button>
    </p>
    ${supportLineMarkup(currentRegion(), activeTag())}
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

/** The name a screen reader gives a call button: its own words and number, then the country it calls in. */
function nameCalls(page: ParentNode, country: string): void {
  for (const link of page.querySelectorAll<HTMLElement>('[data-help-now-number]')) {
    const shown = (link.textContent ?? '').replace(/\s+/g, ' ').trim();
    const name = Text.get('HELP_NOW_CALL_NAME')
      .replace('{CALL}', () => shown)
      .replace('{COUNTRY}', () => country);
    if (country) link.setAttribute('aria-label', name);
    else link.removeAttribute('aria-label');
  }
}

/** Brings both parts on `page` to the current country and language; the text elements are left to the refresh. */
function update(page: HTMLElement): void {
  const v = view();
  for (const part of page.querySelectorAll<HTMLElement>('#help-now, #help-now-top')) {
    part.dataset.numbers = v.numbers;
    part.dataset.country = v.country ? 'known' : 'unknown';
  }
  const country = page.querySelector('#help-now-country');
  if (country) country.textContent = v.country;
  for (const link of page.querySelectorAll<HTMLElement>('[data-help-now-number]')) {
    const number = link.dataset.helpNowNumber === 'general' ? v.general : v.medical;
    link.setAttribute('href', `tel:${number}`);
    const digits = link.querySelector('.help-now__number');
    if (digits) digits.textContent = number;
  }
  const key = generalKey(v);
  for (const label of page.querySelectorAll<HTMLElement>('.help-now__general-label')) {
    if (label.dataset.textKey === key) continue;
    label.dataset.textKey = key;
    writeMarkup(label, Text.get(key));
  }
  nameCalls(page, v.country);
  const tag = activeTag();
  updateSupportLine(page, currentRegion(), tag);
  // A page left before the names arrive is not brought up to date: the next one draws them itself.
  if (!namesReady(tag)) void loadNames(tag).then(() => namesReady(tag) && page.isConnected && update(page));
}

/** The app's languages written in Arabic script: their spellings of a name differ, and a reader may type any. */
const arabicScriptTags = ['ar', 'fa', 'ckb', 'ps'];

async function openChooser(page: ParentNode): Promise<void> {
  const list = page.querySelector('#help-now-countries');
  const search = page.querySelector('#help-now-search');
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
  show(page.querySelector(`#${DIALOG}`));
}

function filter(page: ParentNode, query: string): void {
  for (const item of page.querySelectorAll<HTMLElement>('#help-now-countries > li')) {
    item.hidden = !matches(item.dataset.search ?? '', query);
  }
}

/** The block's controls, on whichever copy of the page is shown; the block is never opened by itself. */
export const helpNowActions: Readonly<Record<string, Action>> = {
  'help-now-choose': (el) => {
    const page = pageOf(el);
    if (page) void openChooser(page);
  },
  'help-now-country': (el) => {
    const page = pageOf(el);
    chosen = el.dataset.helpNowRegion ?? null;
    if (!page) return;
    update(page);
    hideAnimated(page.querySelector(`#${DIALOG}`));
  },
  'help-now-filter': (el) => {
    const page = pageOf(el);
    if (page && el instanceof HTMLInputElement) filter(page, el.value);
  },
};

/**
 * Once the page is in place, and after each change of language: the country's name in the language (its names
 * may still have to arrive) and the call buttons named for it.
 */
export const helpNowShown = (page: HTMLElement): void => update(page);
export const helpNowLanguageChanged = helpNowShown;
