import './styles/fonts.css';
import './ui/ui.css';
import './styles/base.css';
import './shell/shell.css';
import './shell/toolbars.css';
import './screens/home/home.css';

import { loadCatalogs } from './i18n/catalog-loading';
import { languageList } from './i18n/language-list';
import { connectDialogs, Text } from './i18n/text';
import { isAndroid, isIOS } from './platform/device';
import { openExternal } from './platform/open-url';
import { registerServiceWorker } from './platform/service-worker';
import { requestShareWidget } from './share-widget/request';
import { connectBack } from './shell/back';
import { buildDeferredMarkup } from './shell/deferred-markup';
import { hideAlert, hideDialog, showAlert, showDialog } from './shell/dialogs';
import { connectNavigation, fn, setupListeners } from './shell/navigation';
import { isPageName, pageTemplate } from './shell/pages';
import { reviewApp } from './shell/review';
import { animateSplashScreen } from './shell/splash';
import { updateScreenSize } from './shell/window-metrics';
import { installActions, registerActions } from './ui/actions';
import { createContentArea } from './ui/content-area';
import { installCancelGestures } from './ui/dialog';
import { afterFirstPaint, onDocumentReady, onOrientationChange, onReady } from './ui/events';
import { createSideMenu } from './ui/side-menu';
import { after, whenIdle } from './ui/timer';

const root = document.documentElement;
root.classList.toggle('is-ios', isIOS());
root.classList.toggle('is-android', isAndroid());
buildDeferredMarkup();

// This script itself starts after the splash screen's first paint (the page's loader). Right after that paint
// the share widget starts loading in the background; what lies beneath the splash screen is drawn from ready
// on, once the shell's style sheet is in (splash.css).
afterFirstPaint(requestShareWidget);

const byId = (id: string) => document.getElementById(id) as HTMLElement;

connectDialogs(hideDialog);
installCancelGestures();
installActions();

const content = createContentArea(byId('content'), pageTemplate);
const sideMenu = createSideMenu(
  byId('menu'),
  document.querySelector('.side-menu__scrim') as HTMLElement,
  byId('content'),
);
connectNavigation(content, sideMenu);
connectBack(sideMenu);

const target = (el: HTMLElement) => el.dataset.target ?? '';
registerActions({
  load: (el) => {
    const page = el.dataset.page ?? '';
    if (isPageName(page)) fn.load(page);
  },
  'show-dialog': (el) => showDialog(target(el)),
  'hide-dialog': (el) => hideDialog(target(el)),
  'show-alert': (el) => showAlert(target(el)),
  'hide-alert': (el) => hideAlert(target(el)),
  'open-url': (el) => openExternal(el.dataset.url ?? ''),
  'review-app': () => reviewApp(),
  language: (el) => {
    const code = el.dataset.code ?? '';
    if (languageList.some((l) => l.code === code)) Text.updateLanguage(code);
  },
});

onDocumentReady(() => Text.refresh());
onReady(() => {
  performance.mark('velnara:ready');
  root.classList.add('is-painted');
  updateScreenSize();
  setupListeners();
  after(500, animateSplashScreen);
  // The other catalogs come once the start is done and the page idles; a language chosen before asks for its
  // own at once. The worker starts once they are in, so its precache takes them from the HTTP cache.
  whenIdle(() => void loadCatalogs().finally(registerServiceWorker), 2000);
});
onOrientationChange(updateScreenSize);
