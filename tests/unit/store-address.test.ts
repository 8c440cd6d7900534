import { describe, expect, it } from 'vitest';
import { storeAddress } from '../../src/shell/review';

const stores = {
  androidPackage: 'org.example.app',
  iosAppId: '9876543210',
  playHost: 'play.store.test',
  appStoreHost: 'apps.store.test',
};

describe('storeAddress', () => {
  it.each([
    ['android', 'https://play.store.test/store/apps/details?id=org.example.app&hl=sv'],
    ['ios', 'https://apps.store.test/us/app/id9876543210?action=write-review'],
    ['other', null],
  ] as const)('on %s', (platform, want) => {
    expect(storeAddress(platform, stores)).toBe(want);
  });

  it('defaults to the built-in settings', () => {
    expect(storeAddress('android')).toMatch(/^https:\/\/[^/]+\/store\/apps\/details\?id=[a-z]+(\.[a-z]+)+&hl=sv$/);
    expect(storeAddress('ios')).toMatch(/^https:\/\/[^/]+\/us\/app\/id\d{10}\?action=write-review$/);
  });
});
