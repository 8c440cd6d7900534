import { execFileSync } from 'node:child_process';
import { expect, test } from '@playwright/test';
import { nextFrames, openApp } from './app';

const inbox = (...args: string[]) =>
  execFileSync('node', ['--import', 'tsx', 'server/inbox-cli.ts', ...args], {
    env: { ...process.env, VELNARA_DB: '.e2e/inbox.sqlite' },
    encoding: 'utf8',
  });

test('a message typed into the contact form lands in the inbox exactly as typed', async ({ page }) => {
  const marker = `m${Date.now()}`;
  const typed = {
    name: 'Rana & Sami = 2+1',
    email: 'rana+test@example.org',
    subject: `مرحبا ${marker}`,
    message: 'ሰላም ኩሉኹም\nline two & more = 100% + ½\r\nthird',
  };
  await openApp(page);
  await page.locator('.startpage-wrapper > .card[data-page="feedback"]').click();
  await page.locator('#txt_name').fill(typed.name);
  await page.locator('#txt_email').fill(typed.email);
  await page.locator('#txt_subject').fill(typed.subject);
  await page.locator('#txt_message').fill(typed.message);
  await page.locator('[data-text-key="SEND"]').click();
  await expect(page.locator('#contact-success-dialog')).toBeVisible();
  await expect(page.locator('#txt_message')).toHaveValue('');

  const stored = (JSON.parse(inbox('export', '--json')) as Record<string, string>[]).filter((m) =>
    m.subject?.includes(marker),
  );
  expect(stored).toHaveLength(1);
  // A textarea reports line breaks as LF whatever was typed, so that is what the form sends.
  expect(stored[0]).toMatchObject({ ...typed, message: typed.message.replaceAll('\r\n', '\n') });
  expect(inbox('list')).toContain(marker);
});

test('a message of only white space is refused: nothing lands, and the form keeps what was typed', async ({ page }) => {
  const marker = `blank${Date.now()}`;
  await openApp(page);
  await page.locator('.startpage-wrapper > .card[data-page="feedback"]').click();
  await page.locator('#txt_name').fill('Rana');
  await page.locator('#txt_subject').fill(marker);
  await page.locator('#txt_message').fill('  \n\t ');
  const reply = page.waitForResponse((response) => response.request().method() === 'POST');
  await page.locator('[data-text-key="SEND"]').click();
  expect((await reply).status()).toBe(400);
  await nextFrames(page);
  await expect(page.locator('#contact-success-dialog')).toBeHidden();
  await expect(page.locator('#txt_subject')).toHaveValue(marker);
  await expect(page.locator('#txt_message')).toHaveValue('  \n\t ');
  expect(inbox('list')).not.toContain(marker);
});
