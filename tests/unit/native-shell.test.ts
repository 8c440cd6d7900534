import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const browserOpen = vi.fn(() => Promise.resolve());
const browserLoaded = vi.fn();
vi.mock('@capacitor/browser', () => {
  browserLoaded();
  return { Browser: { open: browserOpen } };
});

type BackListener = (event: { canGoBack: boolean }) => void;
const backListeners: BackListener[] = [];
const addListener = vi.fn((event: string, listener: BackListener) => {
  if (event === 'backButton') backListeners.push(listener);
  return Promise.resolve({ remove: () => Promise.resolve() });
});
const exitApp = vi.fn(() => Promise.resolve());
const appLoaded = vi.fn();
vi.mock('@capacitor/app', () => {
  appLoaded();
  return { App: { addListener, exitApp } };
});

const { openDefault, openExternal } = await import('../../src/platform/open-url');
const { postForm } = await import('../../src/platform/http');
const { listenForBack } = await import('../../src/platform/back-button');
const { goBack, isAway } = await import('../../src/shell/back');
const { backInDialog, isDialogDisplayed, show } = await import('../../src/ui/dialog');
const { createSideMenu } = await import('../../src/ui/side-menu');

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

describe('the back rule', () => {
  // Whether back has work in the app (so a browser keeps an entry for it), and what one back does.
  it.each([
    ['home, nothing open', false, false, 'home', false, false, 'leaves'],
    ['home, a dialog', true, false, 'home', true, true, 'dialog'],
    ['home, the menu', false, true, 'home', true, true, 'menu'],
    ['home, a dialog over the menu', true, true, 'home', true, true, 'dialog'],
    ['an inner page', false, false, 'tapping', true, true, 'home'],
    ['an inner page, a dialog', true, false, 'tapping', true, true, 'dialog'],
  ] as const)('%s', (_, dialog, menuOpen, page, away, acted, what) => {
    const done: string[] = [];
    const scene = {
      dialog: () => dialog && done.push('dialog') > 0,
      hasDialog: () => dialog,
      menu: { isOpen: () => menuOpen, close: () => void done.push('menu') },
      page: () => page,
      goHome: () => void done.push('home'),
    };
    expect(isAway(scene)).toBe(away);
    expect(goBack(scene)).toBe(acted);
    expect(done).toEqual(what === 'leaves' ? [] : [what]);
  });
});

describe('the platform back', () => {
  /** The window's parts back acts on: a real side menu and dialogs, and a stand-in for navigation. */
  function scene(page: 'home' | 'tapping') {
    document.body.innerHTML = `<nav id="menu"></nav><div class="scrim"></div><main id="content"></main>
      <dialog id="select-language-dialog" class="ui-dialog"></dialog>
      <dialog id="ios-rating-alert" class="ui-alert is-cancelable"></dialog>`;
    const byId = (id: string) => document.getElementById(id) as HTMLElement;
    const menu = createSideMenu(byId('menu'), document.querySelector('.scrim') as HTMLElement, byId('content'));
    const goHome = vi.fn();
    const parts = {
      dialog: () => backInDialog(),
      hasDialog: () => isDialogDisplayed(),
      menu,
      page: () => page,
      goHome,
    };
    listenForBack(
      () => goBack(parts),
      () => isAway(parts),
    );
    return { ...parts, dialogOpen: (id: string) => (byId(id) as HTMLDialogElement).open };
  }

  beforeEach(() => {
    backListeners.length = 0;
    addListener.mockClear();
    exitApp.mockClear();
  });

  it('in a browser: the plugin is never loaded', async () => {
    scene('tapping');
    await vi.dynamicImportSettled();
    expect(appLoaded).not.toHaveBeenCalled();
  });

  it('in the iOS shell, which has no back button: no listener', async () => {
    enterShell('ios');
    scene('tapping');
    await vi.dynamicImportSettled();
    expect(addListener).not.toHaveBeenCalled();
  });

  describe('in the Android shell', () => {
    async function press(at: ReturnType<typeof scene>) {
      await vi.waitFor(() => expect(backListeners).toHaveLength(1));
      backListeners[0]?.({ canGoBack: false });
      return at;
    }

    it.each([
      ['an inner page: home', 'tapping', 1, 0],
      ['home: the app is left', 'home', 0, 1],
    ] as const)('on %s', async (_, page, homes, exits) => {
      enterShell('android');
      const at = await press(scene(page));
      expect(at.goHome).toHaveBeenCalledTimes(homes);
      expect(exitApp).toHaveBeenCalledTimes(exits);
    });

    it.each(['home', 'tapping'] as const)('with the side menu open on %s: it closes, nothing else', async (page) => {
      enterShell('android');
      const at = scene(page);
      at.menu.open();
      await press(at);
      expect(at.menu.isOpen()).toBe(false);
      expect(at.goHome).not.toHaveBeenCalled();
      expect(exitApp).not.toHaveBeenCalled();
    });

    // What lies on top closes first, whatever lies under it; the second back then acts as before.
    it.each([
      ['home', 'the rating alert', 'ios-rating-alert', 0],
      ['home', 'the language dialog', 'select-language-dialog', 0],
      ['tapping', 'the rating alert', 'ios-rating-alert', 1],
      ['tapping', 'the language dialog', 'select-language-dialog', 1],
    ] as const)(
      'on %s under %s: it closes, nothing else; the next back acts on the page',
      async (page, _, id, homes) => {
        enterShell('android');
        const at = scene(page);
        at.menu.open();
        show(document.getElementById(id));
        await press(at);
        await vi.waitFor(() => expect(at.dialogOpen(id)).toBe(false));
        expect(at.menu.isOpen()).toBe(true);
        expect(at.goHome).not.toHaveBeenCalled();
        expect(exitApp).not.toHaveBeenCalled();

        await press(at);
        expect(at.menu.isOpen()).toBe(false);
        await press(at);
        expect(at.goHome).toHaveBeenCalledTimes(homes);
        expect(exitApp).toHaveBeenCalledTimes(1 - homes);
      },
    );

    it('of two dialogs, the one opened last closes first', async () => {
      enterShell('android');
      const at = scene('home');
      show(document.getElementById('ios-rating-alert'));
      show(document.getElementById('select-language-dialog'));
      await press(at);
      await vi.waitFor(() => expect(at.dialogOpen('select-language-dialog')).toBe(false));
      expect(at.dialogOpen('ios-rating-alert')).toBe(true);
      await press(at);
      expect(at.dialogOpen('ios-rating-alert')).toBe(false);
      expect(exitApp).not.toHaveBeenCalled();
    });
  });
});
