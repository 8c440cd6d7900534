import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const browserOpen = vi.fn(() => Promise.resolve());
const browserLoaded = vi.fn();
vi.mock('@capacitor/browser', () => {
  browserLoaded();
  return { Browser: { open: browserOpen } };
});

const { openDefault, openExternal } = await import('../../src/platform/open-url');
const { postForm } = await import('../../src/platform/http');

/** The runtime object the native shell puts on the page. */
function enterShell(platform: 'android' | 'ios') {
  vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => platform });
}

let windowOpen: ReturnType<typeof vi.fn>;
beforeEach(() => {
  windowOpen = vi.fn(() => null);
  vi.stubGlobal('open', windowOpen);
});
afterEach(() => {
  vi.unstubAllGlobals();
  browserOpen.mockClear();
});

describe('opening addresses', () => {
  it('in a browser: a new window without opener or referrer, and no native code loaded', async () => {
    openExternal('https://example.org/a');
    openDefault('https://example.org/store');
    await vi.dynamicImportSettled();
    expect(windowOpen.mock.calls).toEqual([
      ['https://example.org/a', '_blank', 'noopener,noreferrer'],
      ['https://example.org/store'],
    ]);
    expect(browserLoaded).not.toHaveBeenCalled();
  });

  it.each(['android', 'ios'] as const)(
    'in the %s shell: links in the in-app browser tab, store pages by the system',
    async (platform) => {
      enterShell(platform);
      openExternal('https://example.org/a');
      await vi.waitFor(() => expect(browserOpen).toHaveBeenCalledWith({ url: 'https://example.org/a' }));
      openDefault('https://example.org/store');
      expect(windowOpen.mock.calls).toEqual([['https://example.org/store', '_system']]);
    },
  );

  it('ignores an empty address and a tab that fails to open', async () => {
    enterShell('android');
    browserOpen.mockImplementationOnce(() => Promise.reject(new Error('no browser')));
    expect(() => openExternal('https://example.org/a')).not.toThrow();
    openExternal('');
    openDefault('');
    await vi.waitFor(() => expect(browserOpen).toHaveBeenCalledTimes(1));
    expect(windowOpen).not.toHaveBeenCalled();
  });
});

describe('postForm in the native shell', () => {
  it.each([
    ['a path, which the shell would answer itself', '/inbox', false, 0],
    ['a full address', 'https://inbox.example.org/contact', true, 1],
  ])('%s', async (_, url, delivered, calls) => {
    enterShell('ios');
    const fetcher = vi.fn(() => Promise.resolve(new Response(null, { status: 204 })));
    expect(await postForm(url, 'a=1', { fetcher })).toBe(delivered);
    expect(fetcher).toHaveBeenCalledTimes(calls);
  });
});
