import { beforeEach, describe, expect, it } from 'vitest';
import { type ShareConfig, shareConfiguration } from '../../src/screens/feedback/share';
import { type Network, shareTarget } from '../../src/share-widget/networks';
import { shareButtons } from '../../src/share-widget/share-buttons';

const item = {
  url: 'https://app.test/s?x=1&y=2',
  title: 'Self-Regulate Stress',
  description: 'Calm & steady',
  image: 'https://app.test/i.png',
  username: '',
};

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
    ['sms', 'sms:?&body=Self-Regulate%20Stress%20https%3A%2F%2Fapp.test%2Fs%3Fx%3D1%26y%3D2'],
  ])('%s has a share address carrying the item', (network, url) => {
    expect(shareTarget(network, item)).toEqual({ kind: 'address', url });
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
  const config: ShareConfig = { ...shareConfiguration, ...item, id: 'box' };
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
