import { beforeEach, describe, expect, it } from 'vitest';
import { type ShareConfig, shareConfiguration } from '../../src/screens/feedback/share';
import { shareMessage } from '../../src/screens/feedback/share-message';
import { type Network, shareTarget } from '../../src/share-widget/networks';
import { shareButtons } from '../../src/share-widget/share-buttons';

const item = {
  url: 'https://app.test/s?x=1&y=2',
  title: 'Self-Regulate Stress',
  description: 'Calm & steady',
  image: 'https://app.test/i.png',
  username: '',
  message: 'Hi & welcome +1\r\nTry it: https://s.test/a?b=1#c',
};

// One message of each direction; "&", "+", "#", "?", ":" and the CR LF would each cut or change it unencoded.
const LTR = 'Hi%20%26%20welcome%20%2B1%0D%0ATry%20it%3A%20https%3A%2F%2Fs.test%2Fa%3Fb%3D1%23c';
const RTL_MESSAGE = 'مرحبًا، جرّب هذا\r\nAndroid: https://s.test/a?b=1&c=2';
const RTL =
  '%D9%85%D8%B1%D8%AD%D8%A8%D9%8B%D8%A7%D8%8C%20%D8%AC%D8%B1%D9%91%D8%A8%20%D9%87%D8%B0%D8%A7%0D%0A' +
  'Android%3A%20https%3A%2F%2Fs.test%2Fa%3Fb%3D1%26c%3D2';
const URL_ENCODED = 'https%3A%2F%2Fapp.test%2Fs%3Fx%3D1%26y%3D2';

describe('shareTarget', () => {
  it.each<[Network, string]>([
    ['facebook', 'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fapp.test%2Fs%3Fx%3D1%26y%3D2'],
    [
      'twitter',
      'https://twitter.com/intent/tweet?text=Self-Regulate%20Stress&url=https%3A%2F%2Fapp.test%2Fs%3Fx%3D1%26y%3D2',
    ],
    [
      'pinterest',
      'https://pinterest.com/pin/create/button/?url=https%3A%2F%2Fapp.test%2Fs%3Fx%3D1%26y%3D2' +
        '&media=https%3A%2F%2Fapp.test%2Fi.png&description=Calm%20%26%20steady',
    ],
  ])('%s has a share address carrying the item', (network, url) => {
    expect(shareTarget(network, item)).toEqual({ kind: 'address', url });
  });

  it.each<[string, string, string]>([
    ['left-to-right', item.message, LTR],
    ['right-to-left', RTL_MESSAGE, RTL],
  ])('SMS, WhatsApp and Telegram carry a %s message whole', (_, message, encoded) => {
    const url = (network: Network) => {
      const target = shareTarget(network, { ...item, message });
      return target.kind === 'address' ? target.url : target.site;
    };
    expect(url('sms')).toBe(`sms:?&body=${encoded}`);
    expect(url('whatsapp')).toBe(`https://wa.me/?text=${encoded}`);
    expect(url('telegram')).toBe(`https://t.me/share/url?url=${URL_ENCODED}&text=${encoded}`);
    expect(new URL(url('telegram')).searchParams.get('text')).toBe(message);
  });

  it.each<[Network, string]>([
    ['messenger', 'https://www.messenger.com/'],
    ['instagram', 'https://www.instagram.com/'],
  ])('%s has none: the share sheet, else its site', (network, site) => {
    expect(shareTarget(network, item)).toEqual({ kind: 'sheet', site });
  });

  it('credits an account only when a username is given', () => {
    const target = shareTarget('twitter', { ...item, username: 'velnara' });
    expect(target.kind === 'address' && new URL(target.url).searchParams.get('via')).toBe('velnara');
  });
});

describe('shareButtons.load', () => {
  const config: ShareConfig = { ...shareConfiguration, ...item, message: () => item.message, id: 'box' };
  const networks = () =>
    [...document.querySelectorAll<HTMLElement>('#box .share-button')].map((b) => b.dataset.network);

  beforeEach(() => {
    document.body.innerHTML = '<div id="box"></div>';
  });

  it('fills the container with one row in the configured order, also when created again', () => {
    shareButtons.load('inline-share-buttons', config);
    shareButtons.load('inline-share-buttons', config);
    expect(document.querySelectorAll('#box .share-buttons')).toHaveLength(1);
    expect(networks()).toEqual(config.networks);
    const row = document.querySelector<HTMLElement>('.share-buttons');
    expect(row?.style.getPropertyValue('--share-size')).toBe('48px');
    expect(document.querySelector('[data-network="sms"]')?.getAttribute('aria-label')).toBe('SMS');
  });

  it.each([
    ['another product', 'other-product', {}, []],
    ['unknown channels', 'inline-share-buttons', { networks: ['facebook', 'fax', 'twitter'] }, ['facebook', 'twitter']],
  ] as const)('%s', (_, product, change, want) => {
    const partial = { ...config, networks: ['facebook', 'sms', 'twitter'], ...change };
    shareButtons.load(product, partial);
    expect(networks()).toEqual(want);
  });

  it('does nothing when the container is missing', () => {
    document.body.innerHTML = '';
    expect(() => shareButtons.load('inline-share-buttons', config)).not.toThrow();
    expect(document.body.innerHTML).toBe('');
  });
});

describe('shareMessage', () => {
  const stores = {
    androidPackage: 'org.example.app',
    iosAppId: '9876543210',
    playHost: 'play.store.test',
    appStoreHost: 'apps.store.test',
  };
  const links =
    'Android: https://play.store.test/store/apps/details?id=org.example.app\r\n' +
    'iPhone, iPad: https://apps.store.test/app/id9876543210';

  it.each([
    ['puts the store pages of the settings in their place', 'Hi,\r\n{STORE_LINKS}\r\nBye', `Hi,\r\n${links}\r\nBye`],
    ['adds them on lines of their own to a text without the place', 'Hi,\r\nTry it.', `Hi,\r\nTry it.\r\n${links}`],
  ])('%s', (_, body, want) => {
    expect(shareMessage(body, stores)).toBe(want);
  });

  it('writes settings with "$" patterns and reserved characters as they are, escaped in the address', () => {
    const odd = { ...stores, playHost: "play$&$'.test", androidPackage: 'org.ex$&ample&id=2', iosAppId: '12$1 34?x=#' };
    expect(shareMessage('A {STORE_LINKS} B', odd)).toBe(
      "A Android: https://play$&$'.test/store/apps/details?id=org.ex%24%26ample%26id%3D2\r\n" +
        'iPhone, iPad: https://apps.store.test/app/id12%241%2034%3Fx%3D%23 B',
    );
  });

  it('defaults to the built-in settings, with no country or language in the store pages', () => {
    const message = shareMessage('{STORE_LINKS}');
    expect(message).toMatch(/^Android: https:\/\/[^/]+\/store\/apps\/details\?id=[a-z]+(\.[a-z]+)+\r\n/);
    expect(message).toMatch(/\r\niPhone, iPad: https:\/\/[^/]+\/app\/id\d{10}$/);
  });
});
