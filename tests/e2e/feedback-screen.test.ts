import { expect, type Page, test } from '@playwright/test';
import Lang_ar from '../../src/i18n/catalogs/ar.json' with { type: 'json' };
import Lang_en from '../../src/i18n/catalogs/en.json' with { type: 'json' };
import { chooseLanguage, directionApplied } from './app';
import { fields, fillForm, formValues, nextTab, openFeedback, stubOutside } from './feedback-support';

/** The text keys of each band, in order, as the screen must show them. */
const bands = [
  ['SHARE_THIS_WITH_SOMEBODY', 'SEND_THIS_APP_TO_SOMEONE', 'SHARE_QR_HINT'],
  [],
  ['NEWSLETTER', 'SIGNUP_FOR_NEWSLETTER', 'SIGNUP_FOR_NEWSLETTER_BUTTON'],
  ['YOUR_CONTRIBUTION_TITLE', 'YOUR_CONTRIBUTION_CONTENT', 'YOUR_CONTRIBUTION_BUTTON'],
  ['DONATE_TITLE', 'DONATE_TEXT', 'DONATE_BUTTON_TEXT'],
  ['ORGANIZE_TRAINING_TITLE', 'ORGANIZE_TRAINING_CONTENT'],
  [
    'ABOUT_US_TITLE',
    'ABOUT_US_INTRO',
    'ABOUT_US_CONTENT_1',
    'ABOUT_US_CONTENT_2',
    'ABOUT_US_CONTENT_3',
    'ABOUT_US_CONTENT_4',
    'ABOUT_US_CONTENT_5',
  ],
  ['CONTACT_AND_FEEDBACK_TITLE', 'CONTACT_AND_FEEDBACK_INTRO', 'NAME', 'E-MAIL', 'SUBJECT', 'MESSAGE', 'SEND'],
  ['MORE_RESOURCES_TITLE'],
  ['CREDITS', 'CREDITS_NAMES'],
];

const sections = (page: Page) => page.locator('#content .page__body .section');

test('ten bands alternate dark and light from a dark one, each with one container and its texts in order', async ({
  page,
}) => {
  await openFeedback(page);
  await expect(sections(page)).toHaveCount(10);
  const shape = await sections(page).evaluateAll((els) =>
    els.map((el) => ({
      dark: el.classList.contains('dark'),
      containers: el.querySelectorAll(':scope > .container').length,
      first: el.querySelector('.text, a')?.tagName,
      keys: [...el.querySelectorAll('.text')].map((t) => t.getAttribute('data-text-key')),
      background: getComputedStyle(el).backgroundColor,
      ink: [...el.querySelectorAll('h1, p')].map((t) => getComputedStyle(t).color),
    })),
  );
  for (const [i, band] of shape.entries()) {
    expect(band.dark, `band ${i + 1}`).toBe(i % 2 === 0);
    expect(band.containers).toBe(1);
    expect(band.first).toBe(i === 1 ? 'A' : 'H1');
    expect(band.keys).toEqual(bands[i]);
    if (band.dark) expect(new Set(band.ink)).toEqual(new Set(['rgb(255, 255, 255)']));
    else {
      expect(band.background).toBe('rgba(0, 0, 0, 0)');
      expect(band.ink.every((c) => c === 'rgb(0, 0, 0)')).toBe(true);
    }
  }
  expect(new Set(shape.filter((b) => b.dark).map((b) => b.background)).size).toBe(1);
  // Every text is written: no key shows, and the footnote mark is a superscript.
  await expect(page.locator('#content .page__body')).not.toContainText('SHARE_THIS_WITH_SOMEBODY');
  await expect(page.locator('[data-text-key="ABOUT_US_CONTENT_5"] sup')).toHaveText('*');
  await expect(page.locator('[data-text-key="ABOUT_US_CONTENT_5"]')).toHaveCSS('font-style', 'italic');
});

test('the contribution button is orange, the others keep the button colour', async ({ page }) => {
  await openFeedback(page);
  const colour = (key: string) =>
    page.locator(`[data-text-key="${key}"]`).evaluate((el) => getComputedStyle(el).backgroundColor);
  const orange = await colour('YOUR_CONTRIBUTION_BUTTON');
  const usual = await colour('SEND');
  expect(orange).toBe('rgb(196, 95, 20)');
  for (const key of ['SIGNUP_FOR_NEWSLETTER_BUTTON', 'DONATE_BUTTON_TEXT']) expect(await colour(key)).toBe(usual);
  expect(usual).not.toBe(orange);
});

test('every outside link opens its address in a new tab with no way back into the app', async ({ page, context }) => {
  await stubOutside(context);
  await openFeedback(page);
  const links = [
    ['.book-link', 'https://velnara.example.org/book'],
    ['[data-text-key="SIGNUP_FOR_NEWSLETTER_BUTTON"]', 'https://velnara.example.org/newsletter'],
    ['[data-text-key="YOUR_CONTRIBUTION_BUTTON"]', 'https://velnara.example.org/donate'],
    ['[data-text-key="DONATE_BUTTON_TEXT"]', 'https://pay.example.org/velnara/30'],
    ['.resource >> nth=0', 'https://velnara.example.org/'],
    ['.resource >> nth=1', 'https://network.velnara.example.org/'],
    ['.resource >> nth=2', 'https://www.rainn.org/'],
    ['.resource >> nth=3', 'https://www.apa.org/topics/resilience'],
  ] as const;
  for (const [selector, address] of links) {
    const tab = await nextTab(context, () => page.locator(selector).click());
    expect(tab.url(), selector).toBe(address);
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.close();
  }
  // The app itself stayed where it was.
  await expect(page.locator('#contact-form')).toBeVisible();
});

test('a resource entry opens from anywhere on its paragraph', async ({ page, context }) => {
  await stubOutside(context);
  await openFeedback(page);
  const entry = page.locator('.resources li p').nth(3);
  await entry.scrollIntoViewIfNeeded();
  const inView = await entry.boundingBox();
  if (!inView) throw new Error('no resource entry');
  // The far right end of the subtitle line, outside the words themselves.
  const tab = await nextTab(context, () => page.mouse.click(inView.x + inView.width - 2, inView.y + inView.height - 4));
  expect(tab.url()).toBe('https://www.apa.org/topics/resilience');
});

test('the portraits are circular, named by their person, with the fixed role line in italics', async ({ page }) => {
  await openFeedback(page);
  const portraits = page.locator('.portrait');
  await expect(portraits).toHaveCount(2);
  for (const [i, name] of ['Team member 1', 'Team member 2'].entries()) {
    const portrait = portraits.nth(i);
    await expect(portrait.getByRole('img', { name })).toHaveAttribute('title', name);
    await expect(portrait.locator('img')).toHaveCSS('border-radius', '50%');
    await expect(portrait.locator('.portrait__name')).toHaveText(name);
    await expect(portrait.locator('.portrait__role')).toHaveText('Trauma Consultant');
    await expect(portrait.locator('.portrait__role')).toHaveCSS('font-style', 'italic');
    await expect(portrait).toHaveCSS('text-align', 'center');
  }
  // Two equal columns side by side.
  const [a, b] = await Promise.all([0, 1].map((i) => page.locator('.team__col').nth(i).boundingBox()));
  expect(a && b && Math.abs(a.width - b.width) < 1 && Math.abs(a.y - b.y) < 1).toBe(true);
});

test('the credits show one row per entry, with "---" alone between the two groups', async ({ page }) => {
  await openFeedback(page);
  const rows = await page.locator('.credits > p').allTextContents();
  const entries = Lang_en.CREDITS_NAMES.split(', ');
  expect(rows).toEqual(entries);
  const divider = rows.indexOf('---');
  expect(divider).toBeGreaterThan(0);
  expect(divider).toBeLessThan(rows.length - 1);
  expect(rows.some((r) => r.includes(', '))).toBe(false);
  // Each row is a line of its own on screen.
  const tops = await page.locator('.credits > p').evaluateAll((ps) => ps.map((p) => p.getBoundingClientRect().top));
  expect(tops.every((top, i) => i === 0 || top > (tops[i - 1] ?? 0))).toBe(true);
});

test('a language change keeps what was typed and changes placeholders and labels', async ({ page }) => {
  await openFeedback(page);
  const typed = ['Ana', 'ana@example.org', 'Hello', 'First line\nsecond line'];
  await fillForm(page, typed);
  await chooseLanguage(page, 'ar');
  expect(await formValues(page)).toEqual(typed);
  const keys = ['NAME', 'E-MAIL', 'SUBJECT'] as const;
  for (const [i, key] of keys.entries()) {
    const input = page.locator(`#${fields[i]}`);
    await expect(input).toHaveAttribute('placeholder', Lang_ar[key]);
    await expect(page.locator(`label[for="${fields[i]}"]`)).toHaveText(Lang_ar[key]);
    // The label stays the input's accessible name.
    await expect(page.getByRole('textbox', { name: Lang_ar[key], exact: true })).toHaveValue(typed[i] ?? '');
  }
  await expect(page.locator('label[for="txt_message"]')).toHaveText(Lang_ar.MESSAGE);
  await expect(page.locator('[data-text-key="SEND"]')).toHaveText(Lang_ar.SEND);
});

test('in Arabic the texts turn right, the newsletter block stays left, the list runs right to left', async ({
  page,
}) => {
  await openFeedback(page);
  const look = () =>
    page.evaluate(() => {
      const align = (sel: string) => getComputedStyle(document.querySelector(sel) as Element).textAlign;
      const label = document.querySelector('label[for="txt_name"]') as HTMLElement;
      const input = document.getElementById('txt_name') as HTMLElement;
      const bullet = document.querySelector('.resources li') as HTMLElement;
      return {
        heading: align('[data-text-key="SHARE_THIS_WITH_SOMEBODY"]'),
        credits: align('.credits > p'),
        newsletter: [
          align('[data-text-key="NEWSLETTER"]'),
          align('[data-text-key="SIGNUP_FOR_NEWSLETTER"]'),
          align('p:has(> [data-text-key="SIGNUP_FOR_NEWSLETTER_BUTTON"])'),
        ],
        book: align('.book-link'),
        portraits: align('.portrait__name'),
        inputs: [...document.querySelectorAll('.text-input, textarea')].map((el) => getComputedStyle(el).textAlign),
        labelAtRight:
          Math.abs(label.getBoundingClientRect().right - input.getBoundingClientRect().right) < 1 &&
          label.getBoundingClientRect().left > input.getBoundingClientRect().left + 20,
        list: getComputedStyle(bullet).direction,
        // The bullets sit in the list's padding on the side where lines start.
        bulletSide: (() => {
          const ul = getComputedStyle(bullet.parentElement as Element);
          return Number.parseFloat(ul.paddingLeft) > 0
            ? 'left'
            : Number.parseFloat(ul.paddingRight) > 0
              ? 'right'
              : 'none';
        })(),
        fixed: [...document.querySelectorAll('.resource, .portrait')].map((el) => el.textContent?.trim()),
      };
    });

  await directionApplied(page);
  const english = await look();
  expect(english).toMatchObject({
    heading: 'start',
    credits: 'start',
    newsletter: ['left', 'left', 'left'],
    book: 'center',
    portraits: 'center',
    inputs: ['start', 'start', 'start', 'start'],
    labelAtRight: false,
    list: 'ltr',
    bulletSide: 'left',
  });

  await chooseLanguage(page, 'ar');
  await directionApplied(page);
  expect(await look()).toEqual({
    ...english,
    heading: 'right',
    credits: 'right',
    inputs: ['right', 'right', 'right', 'right'],
    labelAtRight: true,
    list: 'rtl',
    bulletSide: 'right',
  });
  await chooseLanguage(page, 'en');
  await directionApplied(page);
  expect(await look()).toEqual(english);
});

test('coming back to the screen shows an empty form', async ({ page }) => {
  await openFeedback(page);
  await fillForm(page, ['a', 'b', 'c', 'd']);
  await page.locator('.title-back-btn').click();
  await page.locator('.startpage-wrapper > .card[data-page="feedback"]').click();
  await expect(page.locator('#contact-form')).toBeVisible();
  expect(await formValues(page)).toEqual(['', '', '', '']);
});
