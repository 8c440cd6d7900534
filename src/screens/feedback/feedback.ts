import './feedback.css';
import { shareCodeSvg } from 'virtual:share-code';
import { config } from '../../config';
import type { TextKey } from '../../i18n/catalog';
import { escapeHtml } from '../../ui/escape';
import type { Screen } from '../../ui/screen';
import { text } from '../../ui/text-element';
import { installContactSubmit } from './contact';
import { createShareButtons } from './share';

// This chunk loads once, before its first page is built: one delegated listener serves every later copy.
installContactSubmit();

const heading = (key: TextKey) => text(key, 'h1');
const paragraph = (key: TextKey, classes = '') => text(key, 'p', classes);

const opens = (url: string) => `data-action="open-url" data-url="${escapeHtml(url)}"`;
const linkButton = (key: TextKey, url: string, extra = '') =>
  `<p><button type="button" class="ui-button text${extra}" data-text-key="${key}" ${opens(url)}></button></p>`;

const section = (band: 'dark' | 'light', content: string, containerClass = '') =>
  `<section class="section ${band}"><div class="container${containerClass}">${content}</div></section>`;

const blank = '<p class="blank-line">&nbsp;</p>';

const input = (id: string, name: string, key: TextKey) =>
  `<div class="ui-input"><input id="${id}" name="${name}" type="text" class="text-input text text-placeholder" data-text-key="${key}" /><label class="text-input__label" for="${id}"></label></div>`;

function portrait(image: string, name: string): string {
  const n = escapeHtml(name);
  return `<div class="ui-col team__col"><div class="portrait text-center">
    <img class="portrait__picture" src="${image}" alt="${n}" title="${n}" width="240" height="240" loading="lazy" />
    <p class="portrait__name">${n}</p>
    <p class="portrait__role italic">Trauma Consultant</p>
  </div></div>`;
}

const resources = config.resources
  .map(
    (r) =>
      `<li><p><a class="resource" href="${escapeHtml(r.url)}" ${opens(r.url)}><span class="bold">${escapeHtml(r.title)}</span><br />${escapeHtml(r.subtitle)}</a></p></li>`,
  )
  .join('');

const [name1 = '', name2 = ''] = config.portraitNames;

const sections = [
  section(
    'dark',
    `${heading('SHARE_THIS_WITH_SOMEBODY')}${paragraph('SEND_THIS_APP_TO_SOMEONE')}
    <div class="share-ways">
      <div id="sharethis-inline-share-buttons" class="sharethis-inline-share-buttons"></div>
      <figure class="share-code">${shareCodeSvg}<figcaption id="share-code-line" class="text share-code__line" data-text-key="SHARE_QR_HINT"></figcaption></figure>
    </div>`,
  ),
  section(
    'light',
    `<a class="book-link" href="${escapeHtml(config.bookUrl)}" ${opens(config.bookUrl)}><img class="book-cover" src="/img/book.jpg" alt="Emotional First Aid" width="600" height="900" loading="lazy" /></a>`,
    ' text-center',
  ),
  section(
    'dark',
    `<div class="newsletter text-left">${heading('NEWSLETTER')}${paragraph('SIGNUP_FOR_NEWSLETTER')}${linkButton('SIGNUP_FOR_NEWSLETTER_BUTTON', config.newsletterUrl)}</div>`,
    ' text-center',
  ),
  section(
    'light',
    `${heading('YOUR_CONTRIBUTION_TITLE')}${paragraph('YOUR_CONTRIBUTION_CONTENT')}${linkButton('YOUR_CONTRIBUTION_BUTTON', config.donationUrl, ' ui-button--orange')}`,
  ),
  section(
    'dark',
    `${heading('DONATE_TITLE')}${paragraph('DONATE_TEXT')}${linkButton('DONATE_BUTTON_TEXT', config.paymentUrl)}`,
  ),
  section('light', `${heading('ORGANIZE_TRAINING_TITLE')}${paragraph('ORGANIZE_TRAINING_CONTENT')}`),
  section(
    'dark',
    `${heading('ABOUT_US_TITLE')}
    <div class="ui-row team">${portrait('/img/team-1.png', name1)}${portrait('/img/team-2.png', name2)}</div>
    ${paragraph('ABOUT_US_INTRO')}${paragraph('ABOUT_US_CONTENT_1')}${paragraph('ABOUT_US_CONTENT_2')}${paragraph('ABOUT_US_CONTENT_3')}${paragraph('ABOUT_US_CONTENT_4')}
    ${paragraph('ABOUT_US_CONTENT_5', ' italic')}`,
  ),
  section(
    'light',
    `${heading('CONTACT_AND_FEEDBACK_TITLE')}${paragraph('CONTACT_AND_FEEDBACK_INTRO', ' contact-intro')}
    <form id="contact-form" class="contact-form" novalidate>
      ${input('txt_name', 'name', 'NAME')}${blank}
      ${input('txt_email', 'email', 'E-MAIL')}${blank}
      ${input('txt_subject', 'subject', 'SUBJECT')}${blank}
      <label class="text message-label" for="txt_message" data-text-key="MESSAGE"></label>
      <textarea id="txt_message" name="message" class="ui-textarea" rows="3"></textarea>
      ${blank}
      <button type="submit" class="ui-button text" data-text-key="SEND"></button>
    </form>`,
  ),
  section('dark', `${heading('MORE_RESOURCES_TITLE')}<ul class="resources">${resources}</ul>`),
  section('light', `${heading('CREDITS')}<div class="text split-to-rows credits" data-text-key="CREDITS_NAMES"></div>`),
].join('\n');

const successDialog = `<dialog id="contact-success-dialog" class="ui-dialog contact-success-dialog" closedby="none" aria-labelledby="contact-dialog-thanks">
  <p id="contact-dialog-thanks" class="text bold" data-text-key="CONTACT-DIALOG-THANKS"></p>
  <p class="text" data-text-key="CONTACT-DIALOG-COMMENT"></p>
  <p><button type="button" class="ui-button text" data-text-key="CLOSE" data-action="hide-dialog" data-target="contact-success-dialog"></button></p>
</dialog>`;

/** The pass-it-on screen's body: ten bands alternating dark and light, and the contact success dialog. */
export function feedbackBody(): string {
  return `<div class="feedback">${sections}</div>${successDialog}`;
}

/** After every load the share buttons are built into the page. */
export const screen: Screen = { body: feedbackBody, actions: {}, shown: () => createShareButtons() };
