/** What each channel's button does with the shared item. Pure: no DOM, no window. */

export const networkNames = {
  facebook: 'Facebook',
  messenger: 'Messenger',
  twitter: 'Twitter',
  pinterest: 'Pinterest',
  instagram: 'Instagram',
  sms: 'SMS',
  whatsapp: 'WhatsApp',
  telegram: 'Telegram',
} as const;

export type Network = keyof typeof networkNames;

export const isNetwork = (name: string): name is Network => Object.hasOwn(networkNames, name);

export interface ShareItem {
  readonly url: string;
  readonly title: string;
  readonly description: string;
  readonly image: string;
  /** An account name to credit; empty adds none. */
  readonly username: string;
  /** The message that the messengers and SMS carry, in the reader's language, store addresses included. */
  readonly message: string;
}

/**
 * Either the channel's public share address, or, for a channel that has none, its site: the button then
 * offers the device's share sheet first and the site only where there is no sheet.
 */
export type ShareTarget =
  { readonly kind: 'address'; readonly url: string } | { readonly kind: 'sheet'; readonly site: string };

const query = (params: Record<string, string>): string =>
  Object.entries(params)
    .filter(([, value]) => value !== '')
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');

export function shareTarget(network: Network, item: ShareItem): ShareTarget {
  switch (network) {
    case 'facebook':
      return { kind: 'address', url: `https://www.facebook.com/sharer/sharer.php?${query({ u: item.url })}` };
    case 'twitter':
      return {
        kind: 'address',
        url: `https://twitter.com/intent/tweet?${query({ text: item.title, url: item.url, via: item.username })}`,
      };
    case 'pinterest':
      return {
        kind: 'address',
        url: `https://pinterest.com/pin/create/button/?${query({ url: item.url, media: item.image, description: item.description })}`,
      };
    case 'sms':
      // "?&body=" is read by the messaging apps of both phone platforms.
      return { kind: 'address', url: `sms:?&${query({ body: item.message })}` };
    case 'whatsapp':
      return { kind: 'address', url: `https://wa.me/?${query({ text: item.message })}` };
    case 'telegram':
      // Telegram shows the address as a link preview above the text.
      return { kind: 'address', url: `https://t.me/share/url?${query({ url: item.url, text: item.message })}` };
    case 'messenger':
      return { kind: 'sheet', site: 'https://www.messenger.com/' };
    case 'instagram':
      return { kind: 'sheet', site: 'https://www.instagram.com/' };
  }
}
