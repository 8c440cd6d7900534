import { describe, expect, it } from 'vitest';
import Lang_en from '../../src/i18n/catalogs/en.json';
import { aboutBody } from '../../src/screens/about/about';
import { tappingBody } from '../../src/screens/tapping/tapping';
import { screen as videoScreen } from '../../src/screens/video/video';

const mount = (html: string): HTMLElement => {
  document.body.innerHTML = html;
  return document.body;
};
const keys = (root: ParentNode) =>
  [...root.querySelectorAll('[data-text-key]')].map((el) => el.getAttribute('data-text-key'));
// The about screen's top line repeats the call buttons of its help-now block on purpose; it has a test of its own.
const ownKeys = (root: ParentNode) =>
  [...root.querySelectorAll('[data-text-key]')]
    .filter((el) => !el.closest('#help-now-top'))
    .map((el) => el.getAttribute('data-text-key'));

describe.each([
  ['tapping', tappingBody, 24],
  ['video', videoScreen.body, 24],
  ['about', aboutBody, 53],
])('the %s body', (_, body, count) => {
  it('names only keys of the English catalog, each once, on text elements', () => {
    const root = mount(body());
    const found = ownKeys(root);
    expect(found.filter((k) => !Object.hasOwn(Lang_en, k ?? ''))).toEqual([]);
    expect(new Set(found).size).toBe(found.length);
    expect(found).toHaveLength(count);
    expect(root.querySelectorAll('[data-text-key]:not(.text)')).toHaveLength(0);
  });

  it('carries no inline style, which the content security policy would refuse', () => {
    expect(mount(body()).querySelectorAll('[style], script')).toHaveLength(0);
  });
});

describe('the about screen’s top line', () => {
  it('holds a heading of its own and nothing but the call buttons of the block below', () => {
    const root = mount(aboutBody());
    const top = keys(root.querySelector('#help-now-top') as Element);
    expect(top).toEqual(['HELP_NOW_TITLE', 'HELP_NOW_CALL', 'HELP_NOW_ALL_EMERGENCIES', 'HELP_NOW_MOBILE']);
    const block = keys(root.querySelector('#help-now') as Element);
    expect(top.filter((k) => k !== 'HELP_NOW_TITLE' && !block.includes(k))).toEqual([]);
    expect(root.firstElementChild?.id).toBe('help-now-top');
  });
});

describe('the step grid', () => {
  it('puts step n in row (n-1) div 4, column (n-1) mod 4, with its own picture, number and caption', () => {
    const rows = [...mount(tappingBody()).querySelectorAll('.tapping-guide > .ui-row')];
    const layout = rows.map((row) =>
      [...row.querySelectorAll(':scope > .ui-col')].map((cell) => {
        const number = cell.querySelector('.step-number');
        return [
          cell.querySelector('img')?.getAttribute('src'),
          number?.textContent,
          number?.classList.contains('text'),
          cell.querySelector('.step.text')?.getAttribute('data-text-key'),
        ];
      }),
    );
    const want = [0, 1, 2, 3].map((r) =>
      [1, 2, 3, 4].map((c) => {
        const n = r * 4 + c;
        return [`/img/tapping/${String(n).padStart(2, '0')}.gif`, String(n), false, `SELF_HELP_GUIDE-STEP-${n}`];
      }),
    );
    expect(layout).toEqual(want);
  });

  it('makes each instruction list item the text element itself', () => {
    const items = [...mount(tappingBody()).querySelectorAll('ul > li')];
    expect(items.map((li) => li.classList.contains('text') && li.getAttribute('data-text-key'))).toEqual([
      'INSTRUCTIONS-1',
      'INSTRUCTIONS-2',
      'INSTRUCTIONS-3',
      'INSTRUCTIONS-4',
      'INSTRUCTIONS-5',
    ]);
  });
});

describe('the symptom list', () => {
  it('holds 36 plain items, item n with one paragraph of symptom n', () => {
    const items = [...mount(aboutBody()).querySelectorAll('ul.symptoms > li')];
    expect(items.map((li) => [li.classList.contains('text'), li.children.length, keys(li)])).toEqual(
      Array.from({ length: 36 }, (_, i) => [false, 1, [`ABOUT_SYMPTOMS_${i + 1}`]]),
    );
  });
});
