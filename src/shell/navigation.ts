import { onLanguageChange, Text } from '../i18n/text';
import { onActivate } from '../ui/activate';
import type { ContentArea } from '../ui/content-area';
import { laterWins } from '../ui/later-wins';
import type { SideMenu } from '../ui/side-menu';
import { showDialog } from './dialogs';
import { type PageName, type Pages, pages } from './pages';

let area: ContentArea | null = null;
let menu: SideMenu | null = null;
let screens: Pages<PageName> = pages;
let coming: PageName = 'home';
/** The page in place; a load that fails leaves it there. */
let shown: PageName = 'home';
const loads = laterWins();
let loadStarted: () => void = () => {};

/** The page shown, or the one a load is bringing in: of two loads, the later wins. */
export const currentPage = (): PageName => coming;

/** Tells one listener of every load as it starts. */
export function onLoadStart(listener: () => void): void {
  loadStarted = listener;
}

/** Wires navigation to the window's content area and side menu, and the screens to a change of language. */
export function connectNavigation(content: ContentArea, sideMenu: SideMenu, lifecycle: Pages<PageName> = pages): void {
  area = content;
  menu = sideMenu;
  screens = lifecycle;
  onLanguageChange(() => screens.languageChanged());
}

/** The page shown hears it is left just before the new one takes its place. */
const leave = () => screens.left();

export const fn = {
  /** Starts loading a page and returns at once; the completion runs as one step once the page is in place. */
  load(name: PageName): void {
    coming = name;
    const latest = loads.start();
    loadStarted();
    void area?.load(name, leave).then((loaded) => {
      if (!loaded) {
        // A failed load, not one a later load overtook: the page in place is still the current one.
        if (latest()) {
          coming = shown;
          loadStarted();
        }
        return;
      }
      shown = name;
      Text.refresh();
      menu?.close();
      setupListeners();
      const page = area?.page();
      if (page) screens.shown(name, page);
    });
  },
  open(): void {
    menu?.open();
  },
};

/**
 * Binds the toolbar buttons present now. Each call adds one binding per element; pages arrive fresh,
 * without bindings, so each button of the shown page is bound once by its own load's call.
 */
export function setupListeners(): void {
  for (const el of document.querySelectorAll('.title-language-selector')) {
    onActivate(el, () => showDialog('select-language-dialog'));
  }
  for (const el of document.querySelectorAll('.title-back-btn')) onActivate(el, () => fn.load('home'));
  for (const el of document.querySelectorAll('.title-menu-btn')) onActivate(el, () => fn.open());
}
