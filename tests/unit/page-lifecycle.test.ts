import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { wholeCatalog } from '../../src/i18n/catalog-loading';
import { Settings } from '../../src/i18n/settings';
import { Text } from '../../src/i18n/text';
import { connectNavigation, fn } from '../../src/shell/navigation';
import { createPages, type PageName, type ScreenEntry } from '../../src/shell/pages';
import { createContentArea } from '../../src/ui/content-area';
import type { SideMenu } from '../../src/ui/side-menu';

const names: PageName[] = ['home', 'tapping', 'video', 'about', 'feedback'];

/** What each screen's steps heard, in order: the step, and what the window looked like to it. */
let heard: { call: string; page: HTMLElement; inPlace: boolean; title: string }[];
/** Templates held back until the test lets them through, and templates that cannot be had. */
let held: Map<PageName, Promise<void>>;
let broken: Set<PageName>;
/** Every load the content area was asked for; navigation's completion runs before a wait on one ends. */
let loads: Promise<boolean>[];

const content = () => document.getElementById('content') as HTMLElement;

/** A screen of our own whose steps tell what they saw; its body has one text element. */
function standIn(name: PageName): ScreenEntry {
  const step = (call: string) => (page: HTMLElement) =>
    heard.push({
      call: `${name} ${call}`,
      page,
      inPlace: content().firstElementChild === page,
      title: page.querySelector('.text')?.textContent ?? '',
    });
  return {
    toolbar: () => '',
    load: async () => {
      await held.get(name);
      if (broken.has(name)) throw new Error('offline');
      return {
        body: () => '<p class="text" data-text-key="APP_NAME"></p>',
        actions: {},
        shown: step('shown'),
        languageChanged: step('languageChanged'),
        left: step('left'),
      };
    },
  };
}

const calls = () => heard.map((h) => h.call);
const settled = () => Promise.all(loads);
const load = async (name: PageName) => {
  fn.load(name);
  await loads.at(-1);
};

// The shell carries only the English of its first refresh; these pages switch back to the whole of it.
beforeAll(() => wholeCatalog('en'));
beforeEach(() => {
  vi.useFakeTimers();
  heard = [];
  held = new Map();
  broken = new Set();
  loads = [];
  Settings.activeLang = 'en';
  Text.languages.xx = { APP_NAME: 'Velnaro' };
  Text.languages.yy = { APP_NAME: 'Velnari' };
  document.body.innerHTML = '<main id="content"></main>';
  const pages = createPages(Object.fromEntries(names.map((n) => [n, standIn(n)])) as Record<PageName, ScreenEntry>);
  const menu: SideMenu = { open() {}, close() {}, isOpen: () => false, onToggle() {} };
  const area = createContentArea(content(), pages.template);
  const load: typeof area.load = (name, replacing) => {
    const loaded = area.load(name, replacing);
    loads.push(loaded);
    return loaded;
  };
  connectNavigation({ ...area, load }, menu, pages);
});
afterEach(() => {
  delete Text.languages.xx;
  delete Text.languages.yy;
  vi.useRealTimers();
});

describe('the steps a screen is told of', () => {
  it('are told once its page is in place with its texts written, each with that page', async () => {
    await load('about');
    expect(heard).toEqual([
      { call: 'about shown', page: content().firstElementChild, inPlace: true, title: 'Velnara' },
    ]);
  });

  it('tell the page shown of each change of language once, after its texts are rewritten, and no other page', async () => {
    await load('about');
    Text.updateLanguage('xx');
    Text.updateLanguage('xx');
    Text.updateLanguage('yy');
    await load('video');
    Text.updateLanguage('en');
    expect(calls()).toEqual([
      'about shown',
      'about languageChanged',
      'about languageChanged',
      'about left',
      'video shown',
      'video languageChanged',
    ]);
    expect(heard.filter((h) => h.call.endsWith('languageChanged')).map((h) => [h.inPlace, h.title])).toEqual([
      [true, 'Velnaro'],
      [true, 'Velnari'],
      [true, 'Velnara'],
    ]);
  });

  it('tell a page once that it is left, just before it is replaced, also by a fresh copy of itself', async () => {
    await load('video');
    const first = content().firstElementChild;
    await load('video');
    const second = content().firstElementChild;
    await load('home');
    expect(heard.map((h) => [h.call, h.page, h.inPlace])).toEqual([
      ['video shown', first, true],
      ['video left', first, true],
      ['video shown', second, true],
      ['video left', second, true],
      ['home shown', content().firstElementChild, true],
    ]);
  });

  it('never reach a page a later load overtook or one that failed to load; the page in place hears on', async () => {
    await load('about');
    let release = () => {};
    held.set('video', new Promise((resolve) => (release = resolve)));
    fn.load('video');
    await load('tapping');
    release();
    broken.add('feedback');
    fn.load('feedback');
    await settled();
    Text.updateLanguage('xx');
    expect(calls()).toEqual(['about shown', 'about left', 'tapping shown', 'tapping languageChanged']);
    expect(content().dataset.page).toBe('tapping');
  });
});
