import { test as base, expect } from '@playwright/test';
import { nextFrames } from './app';
import {
  CONTACT_PATH,
  fillForm,
  formValues,
  openFeedback,
  routeContactTo,
  startInbox,
  type TestInbox,
} from './feedback-support';

const test = base.extend<{ inbox: TestInbox }>({
  inbox: async ({ page }, use) => {
    const inbox = await startInbox();
    await routeContactTo(page, inbox);
    await use(inbox);
    await inbox.close();
  },
});

const typed = ['Ana Lía', 'ana@example.org', 'Q&A = 1+1', 'سلام\nsecond line'];
const token = 'Vn7kQ2mX9pL4rT8wZ3bY1';
const dialog = '#contact-success-dialog';

/** Marks the shown page copy, so a reload or navigation would show as its loss. */
const markPage = (page: import('@playwright/test').Page) =>
  page.locator('#content .page').evaluate((el) => el.setAttribute('data-kept', ''));

test('a delivered message shows the thanks and empties the four fields, without leaving the page', async ({
  page,
  inbox,
}) => {
  await openFeedback(page);
  await markPage(page);
  await fillForm(page, typed);
  await page.locator('#contact-form [data-text-key="SEND"]').click();

  await expect(page.locator(dialog)).toBeVisible();
  await expect(page.locator(dialog)).toContainText('Thank you!');
  expect(await formValues(page)).toEqual(['', '', '', '']);
  await expect(page.locator('#content .page[data-kept]')).toHaveCount(1);
  expect(page.url()).not.toContain('?');

  expect(inbox.received).toHaveLength(1);
  const [{ body, headers }] = inbox.received as [(typeof inbox.received)[0]];
  expect(headers['content-type']).toMatch(/^application\/x-www-form-urlencoded;\s*charset=utf-8$/i);
  expect(headers.cookie).toBeUndefined();
  expect(body).toBe(
    'hdnAction=contactUs&name=Ana+L%C3%ADa&email=ana%40example.org&subject=Q%26A+%3D+1%2B1' +
      `&message=%D8%B3%D9%84%D8%A7%D9%85%0Asecond+line&token=${token}`,
  );
});

test('the keyboard submission of an untouched form sends all six fields, four of them empty', async ({
  page,
  inbox,
}) => {
  await openFeedback(page);
  await markPage(page);
  await page.locator('#txt_name').press('Enter');
  await expect(page.locator(dialog)).toBeVisible();
  expect(inbox.received.map((r) => r.body)).toEqual([
    `hdnAction=contactUs&name=&email=&subject=&message=&token=${token}`,
  ]);
  await expect(page.locator('#content .page[data-kept]')).toHaveCount(1);
});

test.describe('a message that is not delivered changes nothing', () => {
  test('an error status', async ({ page, inbox }) => {
    inbox.status = 500;
    await openFeedback(page);
    await fillForm(page, typed);
    const reply = page.waitForResponse((r) => r.url().includes(CONTACT_PATH));
    await page.locator('#contact-form [data-text-key="SEND"]').click();
    expect((await reply).status()).toBe(500);
    await nextFrames(page);
    await expect(page.locator(dialog)).toBeHidden();
    expect(await formValues(page)).toEqual(typed);
  });

  test('a refused connection', async ({ page }) => {
    await page.route(`**${CONTACT_PATH}`, (route) => route.abort('connectionrefused'));
    await openFeedback(page);
    await fillForm(page, typed);
    const failed = page.waitForEvent('requestfailed');
    await page.locator('#contact-form [data-text-key="SEND"]').click();
    await failed;
    await nextFrames(page);
    await expect(page.locator(dialog)).toBeHidden();
    expect(await formValues(page)).toEqual(typed);
  });
});

test.describe('a hanging connection', () => {
  // The reply comes just before or just after the client's 30 s limit: only the first may count.
  const cases = [
    { waited: 29_500, delivered: true },
    { waited: 30_000, delivered: false },
  ];
  for (const { waited, delivered } of cases) {
    test(`answered after ${waited} ms ${delivered ? 'still counts' : 'has been given up'}`, async ({ page, inbox }) => {
      inbox.status = null;
      await page.clock.install();
      await openFeedback(page);
      await fillForm(page, typed);
      await page.locator('#contact-form [data-text-key="SEND"]').click();
      await expect.poll(() => inbox.received.length).toBe(1);
      await page.clock.runFor(waited);
      if (!delivered) await expect.poll(() => inbox.dropped).toBe(1);
      inbox.answerHeld(200);
      if (delivered) {
        await expect(page.locator(dialog)).toBeVisible();
        expect(await formValues(page)).toEqual(['', '', '', '']);
      } else {
        await nextFrames(page);
        await expect(page.locator(dialog)).toBeHidden();
        expect(await formValues(page)).toEqual(typed);
      }
    });
  }
});

test('two quick taps send two identical messages, and each reply is handled', async ({ page, inbox }) => {
  inbox.status = null;
  await openFeedback(page);
  await fillForm(page, typed);
  const send = page.locator('#contact-form [data-text-key="SEND"]');
  await send.click();
  await send.click();
  await expect.poll(() => inbox.received.length).toBe(2);
  expect(inbox.received[0]?.body).toBe(inbox.received[1]?.body);
  // Text typed while the messages travel is cleared by their success.
  await page.locator('#txt_subject').fill('typed meanwhile');
  inbox.answerHeld(200);
  await expect(page.locator(dialog)).toBeVisible();
  expect(await formValues(page)).toEqual(['', '', '', '']);
});

test('a reply that arrives after the screen was left shows nothing elsewhere', async ({ page, inbox }) => {
  inbox.status = null;
  await openFeedback(page);
  await fillForm(page, typed);
  await page.locator('#contact-form [data-text-key="SEND"]').click();
  await expect.poll(() => inbox.received.length).toBe(1);
  await page.locator('.title-back-btn').click();
  await expect(page.locator('#content .startpage-wrapper')).toBeVisible();
  const answered = page.waitForResponse((r) => r.url().includes(CONTACT_PATH));
  inbox.answerHeld(200);
  await answered;
  await nextFrames(page);
  await expect(page.locator('dialog[open]')).toHaveCount(0);
});

test('a reply that arrives after the screen was loaded anew thanks on the new screen and empties its fields', async ({
  page,
  inbox,
}) => {
  inbox.status = null;
  await openFeedback(page);
  await fillForm(page, typed);
  await page.locator('#contact-form [data-text-key="SEND"]').click();
  await expect.poll(() => inbox.received.length).toBe(1);
  await page.locator('.title-back-btn').click();
  await page.locator('.startpage-wrapper > .card[data-page="feedback"]').click();
  await expect(page.locator('#content')).toHaveAttribute('data-page', 'feedback');
  await page.locator('#txt_name').fill('typed on the new screen');
  inbox.answerHeld(200);
  await expect(page.locator(dialog)).toBeVisible();
  expect(await formValues(page)).toEqual(['', '', '', '']);
});

test('the thanks dialog stays open on a tap outside it and on Escape; Close closes it', async ({ page, inbox }) => {
  await openFeedback(page);
  await page.locator('#contact-form [data-text-key="SEND"]').click();
  const box = page.locator(dialog);
  await expect(box).toBeVisible();
  expect(inbox.received).toHaveLength(1);
  await page.mouse.click(8, 8);
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape'); // a second press must not slip past the dialog's refusal
  await nextFrames(page);
  await expect(box).toBeVisible();
  await box.locator('[data-text-key="CLOSE"]').click();
  await expect(box).toBeHidden();
});
