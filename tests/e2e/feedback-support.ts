import { once } from 'node:events';
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type BrowserContext, expect, type Page } from '@playwright/test';
import { openApp } from './app';

export const CONTACT_PATH = '/projects/velnara/proxy/sendMail.php';

/** Opens the app and the pass-it-on screen from its home card. */
export async function openFeedback(page: Page): Promise<void> {
  await openApp(page);
  await page.locator('.startpage-wrapper > .card[data-page="feedback"]').click();
  await expect(page.locator('#contact-form')).toBeVisible();
}

/**
 * Answers every request for another host with a stub page instead of letting it out, and records its
 * address; new tabs opened by the app land here too.
 */
export async function stubOutside(context: BrowserContext): Promise<string[]> {
  const seen: string[] = [];
  await context.route(
    (url) => /^https?:$/.test(url.protocol) && url.hostname !== '127.0.0.1',
    (route) => {
      seen.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>stub</title>' });
    },
  );
  return seen;
}

/** The next tab the app opens, with the address it was opened for. */
export async function nextTab(context: BrowserContext, act: () => Promise<void>): Promise<Page> {
  const [tab] = await Promise.all([context.waitForEvent('page'), act()]);
  await tab.waitForLoadState('domcontentloaded');
  return tab;
}

export interface Received {
  readonly body: string;
  readonly headers: IncomingHttpHeaders;
}

/**
 * A stand-in for the contact inbox on 127.0.0.1. `status` is the answer; `null` holds every reply until
 * `answerHeld` is called.
 */
export interface TestInbox {
  readonly url: string;
  readonly received: Received[];
  status: number | null;
  /** Replies that were held and whose connection the client dropped before an answer. */
  readonly dropped: number;
  answerHeld(status: number): void;
  close(): Promise<void>;
}

export async function startInbox(): Promise<TestInbox> {
  const held: ServerResponse[] = [];
  let dropped = 0;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      inbox.received.push({ body: Buffer.concat(chunks).toString('utf8'), headers: req.headers });
      if (inbox.status === null) {
        held.push(res);
        res.on('close', () => {
          if (!res.writableEnded) dropped++;
        });
      } else res.writeHead(inbox.status, { 'Content-Type': 'text/plain' }).end('answer');
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  const inbox: TestInbox = {
    url: `http://127.0.0.1:${port}${CONTACT_PATH}`,
    received: [],
    status: 200,
    get dropped() {
      return dropped;
    },
    answerHeld(status) {
      for (const res of held.splice(0)) if (!res.destroyed) res.writeHead(status).end('late answer');
    },
    async close() {
      server.closeAllConnections();
      server.close();
      await once(server, 'close');
    },
  };
  return inbox;
}

/** Sends the app's contact requests to the inbox instead of the built-in endpoint. */
export async function routeContactTo(page: Page, inbox: TestInbox): Promise<void> {
  await page.route(`**${CONTACT_PATH}`, (route) => route.continue({ url: inbox.url }));
}

export const fields = ['txt_name', 'txt_email', 'txt_subject', 'txt_message'] as const;

export async function fillForm(page: Page, values: readonly string[]): Promise<void> {
  for (const [i, id] of fields.entries()) await page.locator(`#${id}`).fill(values[i] ?? '');
}

export const formValues = (page: Page) => Promise.all(fields.map((id) => page.locator(`#${id}`).inputValue()));
