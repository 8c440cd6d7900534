import type { TextKey } from '../i18n/catalog';
import { homeBody } from '../screens/home/home';
import { homeToolbar, innerToolbar } from './toolbars';

export type PageName = 'home' | 'tapping' | 'video' | 'about' | 'feedback';

const page = (name: PageName, toolbar: string, body: string) =>
  `<div class="page page-${name}">${toolbar}<div class="page__body">${body}</div></div>`;

const inner = (name: PageName, titleKey: TextKey, body: () => Promise<string>) => async () =>
  page(name, innerToolbar(titleKey), await body());

/** Page name to a fresh copy of its template. Home ships with the shell; the others load on first use. */
const templates: Record<PageName, () => Promise<string>> = {
  home: async () => page('home', homeToolbar(), homeBody()),
  tapping: inner('tapping', 'SELF_HELP', () => import('../screens/tapping/tapping').then((m) => m.tappingBody())),
  video: inner('video', 'APP_NAME', () => import('../screens/video/video').then((m) => m.videoBody())),
  about: inner('about', 'ABOUT_STRESS', () => import('../screens/about/about').then((m) => m.aboutBody())),
  feedback: inner('feedback', 'PASS_IT_ON', () => import('../screens/feedback/feedback').then((m) => m.feedbackBody())),
};

export const isPageName = (name: string): name is PageName => Object.hasOwn(templates, name);

export function pageTemplate(name: string): Promise<string> {
  if (!isPageName(name)) return Promise.reject(new Error(`no page ${name}`));
  return templates[name]();
}
