import './styles/fonts.css';
import './ui/ui.css';
import './styles/base.css';
import './shell/shell.css';
import './shell/toolbars.css';
import './screens/home/home.css';

import { loadCatalogs, wholeCatalog } from './i18n/catalog-loading';
import { languageList } from './i18n/language-list';
import { Settings } from './i18n/settings';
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
import { afterFirstPaint, applyHeldSheets, onDocumentReady, onOrientationChange, onReady } from './ui/events';
import { createSideMenu } from './ui/side-menu';
import { after, whenIdle } from './ui/timer';

const root = document.documentElement;
root.classList.toggle('is-ios', isIOS());
root.classList.toggle('is-android', isAndroid());

// This script itself starts once the splash screen's first frame is drawn (the page's loader); what lies beneath
// the splash screen is drawn from ready on, once the shell's style sheet is in (splash.css).

const byId = (id: string) => document.getElementById(id) as HTMLElement;

connectDialogs(hideDialog);
installCancelGestures();
installActions();

// The shell carries only the texts of its first refresh: a page is built once it can have all of its own.
const content = createContentArea(byId('content'), (page) =>
  Promise.all([pageTemplate(page), wholeCatalog(Settings.activeLang)]).then(([html]) => html),
);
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
  // Nothing here parses markup or lays out before the splash screen's paint is reported: a tool that estimates
  // the first paint from the work done before it would count this script's download as part of that paint. The
  // side menu and the language entries wait for it, as the measure of the window does; no one can reach them
  // before the splash screen is gone.
  afterFirstPaint(() => {
    buildDeferredMarkup();
    Text.refresh();
    updateScreenSize();
  });
  applyHeldSheets();
  root.classList.add('is-painted');
  setupListeners();
  after(500, animateSplashScreen);
  // In the background, as an outside widget's script would load, but not in the way of ready.
  afterFirstPaint(requestShareWidget);
  // The rest of English once the paint is reported, since every page but home needs it (a page that finds it
  // missing asks again); asked for earlier, a script at its priority would count as holding up that paint.
  // The other catalogs come once the start is done and the page idles; a language chosen before asks for its
  // own at once. The worker starts once they are in, so its precache takes them from the HTTP cache.
  afterFirstPaint(() => void wholeCatalog('en').catch(() => {}));
  whenIdle(() => void loadCatalogs().finally(registerServiceWorker), 2000);
});
onOrientationChange(updateScreenSize);
