/**
 * Our share-buttons widget, built as a chunk of its own and requested at start (./request.ts). It fills one
 * container with a centred row of channel buttons; creating it again in the same container replaces the row.
 */
import './share-buttons.css';
import {
  mdiFacebook,
  mdiFacebookMessenger,
  mdiInstagram,
  mdiMessageText,
  mdiPinterest,
  mdiTwitter,
  mdiWhatsapp,
} from '@mdi/js';
import { openExternal } from '../platform/open-url';
import { hasShareSheet, openShareSheet } from '../platform/share-sheet';
import { icon } from '../ui/icon';
import { isNetwork, type Network, networkNames, type ShareItem, shareTarget } from './networks';

export const PRODUCT = 'inline-share-buttons';

/** What the widget reads of its configuration; the other keys it is given have one value only. */
export interface ShareOptions extends Omit<ShareItem, 'message'> {
  /** Asked for at each tap, so the message is in the language active then. */
  readonly message: () => string;
  readonly id: string;
  readonly networks: readonly string[];
  readonly size: number;
  readonly font_size: number;
  readonly padding: number;
  readonly radius: number;
  readonly spacing: number;
}

const icons: Record<Network, string> = {
  facebook: mdiFacebook,
  messenger: mdiFacebookMessenger,
  twitter: mdiTwitter,
  pinterest: mdiPinterest,
  instagram: mdiInstagram,
  sms: mdiMessageText,
  whatsapp: mdiWhatsapp,
  // The icon set has no mark for it: a plain paper plane of our own.
  telegram: 'M2.5 11.2 21.5 3.6 18.2 20.4l-5.7-4.2-3 2.9v-4.4l8-7.4-10 6.1z',
};

function activate(network: Network, options: ShareOptions): void {
  const { url, title, description, image, username } = options;
  const item: ShareItem = { url, title, description, image, username, message: options.message() };
  const target = shareTarget(network, item);
  if (target.kind === 'address') openExternal(target.url);
  else if (hasShareSheet()) openShareSheet({ title: item.title, text: item.description, url: item.url });
  else openExternal(target.site);
}

function button(network: Network, options: ShareOptions): HTMLButtonElement {
  const el = document.createElement('button');
  el.type = 'button';
  el.className = `share-button share-button--${network}`;
  el.dataset.network = network;
  el.setAttribute('aria-label', networkNames[network]);
  el.title = networkNames[network];
  el.innerHTML = icon(icons[network], 'share-button__icon');
  el.addEventListener('click', () => activate(network, options));
  return el;
}

export const shareButtons = {
  /** Creates the widget in the element named by `config.id`; an unknown product or a missing element does nothing. */
  load(product: string, config: ShareOptions): void {
    const host = document.getElementById(config.id);
    if (product !== PRODUCT || !host) return;
    const networks = config.networks.filter(isNetwork);
    const row = document.createElement('div');
    row.className = 'share-buttons';
    row.setAttribute('role', 'group');
    const px = (n: number) => `${n}px`;
    row.style.setProperty('--share-size', px(config.size));
    row.style.setProperty('--share-padding', px(config.padding));
    row.style.setProperty('--share-radius', px(config.radius));
    row.style.setProperty('--share-spacing', px(config.spacing));
    row.style.setProperty('--share-font-size', px(config.font_size));
    row.append(...networks.map((n) => button(n, config)));
    const frame = document.createElement('div');
    frame.className = 'share-widget';
    frame.append(row);
    host.replaceChildren(frame);
  },
};

export type ShareWidget = typeof shareButtons;
