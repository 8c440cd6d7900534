import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContentArea } from '../../src/ui/content-area';
import { escapeHtml } from '../../src/ui/escape';
import { laterWins } from '../../src/ui/later-wins';
import { createSideMenu } from '../../src/ui/side-menu';

describe('the content area', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<main id="content"><p>before</p></main>';
  });
  afterEach(() => vi.useRealTimers());

  const host = () => document.getElementById('content') as HTMLElement;
  /** Each page's template arrives after its own delay; `broken` never does. */
  const areaWith = (delays: Record<string, number>) =>
    createContentArea(host(), (name) => {
      if (name === 'broken') return Promise.reject(new Error('offline'));
      return new Promise((resolve) => setTimeout(() => resolve(`<p>${name}</p>`), delays[name] ?? 0));
    });

  it.each([
    ['the later load arrives first', { slow: 300, fast: 10 }, ['slow', 'fast']],
    ['the later load arrives last', { fast: 10, slow: 300 }, ['fast', 'slow']],
  ])('the later of two loads wins when %s', async (_, delays, [first, second]) => {
    const area = areaWith(delays);
    const earlier = area.load(first as string);
    const later = area.load(second as string);
    await vi.runAllTimersAsync();
    expect(await earlier).toBe(false);
    expect(await later).toBe(true);
    expect(host().textContent).toBe(second);
    expect(host().dataset.page).toBe(second);
  });

  it('puts a fresh copy in place on every load, and keeps the page shown when a template cannot be had', async () => {
    const area = areaWith({});
    const loaded = area.load('home');
    await vi.runAllTimersAsync();
    expect(await loaded).toBe(true);
    const first = host().firstElementChild;
    const again = area.load('home');
    await vi.runAllTimersAsync();
    await again;
    expect(host().firstElementChild).not.toBe(first);
    expect(await area.load('broken')).toBe(false);
    expect(host().textContent).toBe('home');
    expect(host().dataset.page).toBe('home');
  });
});

describe('the side menu', () => {
  let clicks: number;
  beforeEach(() => {
    document.body.innerHTML = `<nav id="menu"></nav><div class="scrim"></div>
      <main id="content"><button id="under" type="button">under the pointer</button></main>`;
    clicks = 0;
    document.getElementById('under')?.addEventListener('click', () => clicks++);
  });

  const pointer = (type: string, x: number) =>
    document
      .getElementById('under')
      ?.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, pointerId: 1, clientX: x, clientY: 300 }));
  const panel = () => document.getElementById('menu') as HTMLElement;
  const menu = () =>
    createSideMenu(
      panel(),
      document.querySelector('.scrim') as HTMLElement,
      document.getElementById('content') as HTMLElement,
    );
  const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('opens on a swipe from the left edge and swallows the click that ends it, and only that one', async () => {
    menu();
    pointer('pointerdown', 4);
    pointer('pointermove', 80);
    pointer('pointermove', 200);
    pointer('pointerup', 200);
    const ending = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById('under')?.dispatchEvent(ending);
    expect(panel().classList.contains('is-open')).toBe(true);
    expect(clicks).toBe(0);
    expect(ending.defaultPrevented).toBe(true);
    await nextTask();
    document.getElementById('under')?.click();
    expect(clicks).toBe(1);
  });

  it('leaves the click of a tap that did not move alone', () => {
    menu();
    pointer('pointerdown', 4);
    pointer('pointerup', 5);
    document.getElementById('under')?.click();
    expect(panel().classList.contains('is-open')).toBe(false);
    expect(clicks).toBe(1);
  });
});

describe('the later one wins', () => {
  it('only the check of the latest start holds, however the calls resume', async () => {
    const turns = laterWins();
    const first = turns.start();
    expect(first()).toBe(true);
    const second = turns.start();
    const third = turns.start();
    expect([first(), second(), third()]).toEqual([false, false, true]);
    // Resuming in any order changes nothing: a later start is what makes a check stale.
    const outcomes = await Promise.all([third, first, second].map(async (isLatest) => isLatest()));
    expect(outcomes).toEqual([true, false, false]);
  });

  it('keeps each set of calls apart', () => {
    const a = laterWins();
    const b = laterWins();
    const mine = a.start();
    b.start();
    expect(mine()).toBe(true);
  });
});

describe('escapeHtml', () => {
  it.each([
    ['plain text', 'Velnara 2', 'Velnara 2'],
    ['an ampersand', 'a&b', 'a&#38;b'],
    ['angle brackets', '<script>', '&#60;script&#62;'],
    ['a double quote', 'say "hi"', 'say &#34;hi&#34;'],
    ['a single quote', "it's", 'it&#39;s'],
    ['an address with a query', 'https://x.test/?a=1&b="2"', 'https://x.test/?a=1&#38;b=&#34;2&#34;'],
  ])('escapes %s', (_, raw, escaped) => {
    expect(escapeHtml(raw)).toBe(escaped);
  });

  it.each([`" onclick="alert(1)`, `' onclick='alert(1)`, '"><img src=x onerror=alert(1)>'])(
    'keeps %s inside the attribute it is written into, whichever quotes surround it',
    (raw) => {
      document.body.innerHTML = `<a id="d" title="${escapeHtml(raw)}"></a><a id="s" title='${escapeHtml(raw)}'></a>`;
      for (const id of ['d', 's']) {
        const link = document.getElementById(id) as HTMLElement;
        expect(link.getAttribute('title')).toBe(raw);
        expect(link.getAttributeNames()).toEqual(['id', 'title']);
      }
      expect(document.querySelector('img')).toBeNull();
    },
  );
});
