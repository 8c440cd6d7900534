import { screen as home } from '../screens/home/home';
import { registerActions } from '../ui/actions';
import type { Screen } from '../ui/screen';
import { pageMarkup } from './page-markup';
import { homeToolbar, innerToolbar } from './toolbars';

export type PageName = 'home' | 'tapping' | 'video' | 'about' | 'feedback';

export interface ScreenEntry {
  readonly toolbar: () => string;
  readonly load: () => Promise<Screen>;
}

/** Home ships with the shell; the others load on first use. */
const screens: Record<PageName, ScreenEntry> = {
  home: { toolbar: homeToolbar, load: async () => home },
  tapping: {
    toolbar: () => innerToolbar('SELF_HELP'),
    load: () => import('../screens/tapping/tapping').then((m) => m.screen),
  },
  video: {
    toolbar: () => innerToolbar('APP_NAME'),
    load: () => import('../screens/video/video').then((m) => m.screen),
  },
  about: {
    toolbar: () => innerToolbar('ABOUT_STRESS'),
    load: () => import('../screens/about/about').then((m) => m.screen),
  },
  feedback: {
    toolbar: () => innerToolbar('PASS_IT_ON'),
    load: () => import('../screens/feedback/feedback').then((m) => m.screen),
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
