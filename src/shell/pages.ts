import { homeBody } from '../screens/home/home';
import { pageMarkup } from './page-markup';
import { homeToolbar, innerToolbar } from './toolbars';

export type PageName = 'home' | 'tapping' | 'video' | 'about' | 'feedback';

/** What a screen's module gives the shell: its body, and a step of its own once its page is shown. */
interface Screen {
  readonly body: () => string;
  readonly shown?: () => void;
}

/** Home ships with the shell; the others load on first use, each bringing its own actions with its chunk. */
const screens: Record<PageName, { readonly toolbar: () => string; readonly load: () => Promise<Screen> }> = {
  home: { toolbar: homeToolbar, load: async () => ({ body: homeBody }) },
  tapping: {
    toolbar: () => innerToolbar('SELF_HELP'),
    load: () => import('../screens/tapping/tapping').then((m) => ({ body: m.tappingBody })),
  },
  video: {
    toolbar: () => innerToolbar('APP_NAME'),
    load: () => import('../screens/video/video').then((m) => ({ body: m.videoBody, shown: m.videoShown })),
  },
  about: {
    toolbar: () => innerToolbar('ABOUT_STRESS'),
    load: () => import('../screens/about/about').then((m) => ({ body: m.aboutBody })),
  },
  feedback: {
    toolbar: () => innerToolbar('PASS_IT_ON'),
    load: () =>
      import('../screens/feedback/feedback').then((m) => ({ body: m.feedbackBody, shown: m.createShareButtons })),
  },
};

/** Each page's own step, known once its module has loaded, which is before its first page can be shown. */
const shownSteps = new Map<PageName, () => void>();

export const isPageName = (name: string): name is PageName => Object.hasOwn(screens, name);

/** A fresh copy of a page's template. */
export async function pageTemplate(name: string): Promise<string> {
  if (!isPageName(name)) throw new Error(`no page ${name}`);
  const { toolbar, load } = screens[name];
  const screen = await load();
  if (screen.shown) shownSteps.set(name, screen.shown);
  return pageMarkup(name, toolbar(), screen.body());
}

/** The last step after a page is in place, its texts written and its toolbar bound. */
export function pageShown(name: PageName): void {
  shownSteps.get(name)?.();
}
