import { homeBody } from '../screens/home/home';
import { type Action, registerActions } from '../ui/actions';
import { pageMarkup } from './page-markup';
import { homeToolbar, innerToolbar } from './toolbars';

export type PageName = 'home' | 'tapping' | 'video' | 'about' | 'feedback';

/**
 * What a screen gives the shell, and all it hears of what happens to it: its body, the actions of its
 * controls, and the steps the shell calls as its page comes and goes, each with that page's element.
 */
export interface Screen {
  readonly body: () => string;
  /** Registered once, when the screen's module has loaded, before its first page is built. */
  readonly actions: Readonly<Record<string, Action>>;
  /** After each load of its page, once the texts are written, the side menu closed and the toolbar bound. */
  readonly shown?: (page: HTMLElement) => void;
  /** After the refresh that a change of language brings, while its page is shown. */
  readonly languageChanged?: (page: HTMLElement) => void;
  /** Just before the next load replaces its page, a fresh copy of the same page included. */
  readonly left?: (page: HTMLElement) => void;
}

export interface ScreenEntry {
  readonly toolbar: () => string;
  readonly load: () => Promise<Screen>;
}

/** Home ships with the shell; the others load on first use. */
const screens: Record<PageName, ScreenEntry> = {
  home: { toolbar: homeToolbar, load: async () => ({ body: homeBody, actions: {} }) },
  tapping: {
    toolbar: () => innerToolbar('SELF_HELP'),
    load: () => import('../screens/tapping/tapping').then((m) => ({ body: m.tappingBody, actions: {} })),
  },
  video: {
    toolbar: () => innerToolbar('APP_NAME'),
    load: () =>
      import('../screens/video/video').then((m) => ({
        body: m.videoBody,
        actions: m.videoActions,
        shown: m.movieShown,
        languageChanged: m.movieLanguageChanged,
        left: m.movieLeft,
      })),
  },
  about: {
    toolbar: () => innerToolbar('ABOUT_STRESS'),
    load: () =>
      import('../screens/about/about').then((m) => ({
        body: m.aboutBody,
        actions: m.helpNowActions,
        shown: m.helpNowShown,
        languageChanged: m.helpNowLanguageChanged,
      })),
  },
  feedback: {
    toolbar: () => innerToolbar('PASS_IT_ON'),
    load: () =>
      import('../screens/feedback/feedback').then((m) => ({
        body: m.feedbackBody,
        actions: {},
        shown: m.createShareButtons,
      })),
  },
};

/** The screens as the shell drives them: templates to load, and the steps of the page shown. */
export interface Pages<N extends string> {
  isPageName(name: string): name is N;
  /** A fresh copy of a page's template. */
  template(name: string): Promise<string>;
  /** The last step after a page is in place, its texts written and its toolbar bound. */
  shown(name: N, page: HTMLElement): void;
  /** The page shown is about to be replaced. */
  left(): void;
  /** A change of language has been written into the window. */
  languageChanged(): void;
}

export function createPages<N extends string>(table: Readonly<Record<N, ScreenEntry>>): Pages<N> {
  /** Each screen, known once its module has loaded, which is before its first page can be shown. */
  const loaded = new Map<N, Screen>();
  /** Only the page shown hears of anything; none until a load completes (home at start needs no step). */
  let current: { readonly screen: Screen; readonly page: HTMLElement } | null = null;
  const isPageName = (name: string): name is N => Object.hasOwn(table, name);

  return {
    isPageName,
    async template(name) {
      if (!isPageName(name)) throw new Error(`no page ${name}`);
      const { toolbar, load } = table[name];
      const screen = await load();
      if (!loaded.has(name)) {
        loaded.set(name, screen);
        registerActions(screen.actions);
      }
      return pageMarkup(name, toolbar(), screen.body());
    },
    shown(name, page) {
      const screen = loaded.get(name);
      current = screen ? { screen, page } : null;
      screen?.shown?.(page);
    },
    left() {
      const was = current;
      // Forgotten first, so the page that goes hears nothing more, even from its own step.
      current = null;
      was?.screen.left?.(was.page);
    },
    languageChanged() {
      current?.screen.languageChanged?.(current.page);
    },
  };
}

export const pages: Pages<PageName> = createPages(screens);
export const { isPageName, template: pageTemplate } = pages;
