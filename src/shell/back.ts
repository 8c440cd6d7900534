import { listenForBack } from '../platform/back-button';
import { backInDialog, isDialogDisplayed, onDialogChange } from '../ui/dialog';
import type { SideMenu } from '../ui/side-menu';
import { currentPage, fn, onLoadStart } from './navigation';
import type { PageName } from './pages';

/** What the platform's back can act on. */
export interface BackScene {
  /** Gives back to the dialog on top; false when none is displayed. */
  dialog(): boolean;
  /** Whether a dialog is displayed, without acting on it. */
  hasDialog(): boolean;
  menu: Pick<SideMenu, 'isOpen' | 'close'>;
  page(): PageName;
  goHome(): void;
}

/** Whether back has something to do in the app: a dialog or the menu to close, or home to reach. */
export const isAway = (scene: BackScene): boolean =>
  scene.hasDialog() || scene.menu.isOpen() || scene.page() !== 'home';

/**
 * Back, from the top of the window down: the dialog on top, the open side menu, an inner page, which leads
 * home (there is no page history). False on the home page with nothing over it: back then leaves the app.
 */
export function goBack(scene: BackScene): boolean {
  if (scene.dialog()) return true;
  if (scene.menu.isOpen()) {
    scene.menu.close();
    return true;
  }
  if (scene.page() === 'home') return false;
  scene.goHome();
  return true;
}

/** Hands the platform's back to the window's side menu, dialogs and navigation. */
export function connectBack(menu: SideMenu): void {
  const scene: BackScene = {
    dialog: () => backInDialog(),
    hasDialog: () => isDialogDisplayed(),
    menu,
    page: currentPage,
    goHome: () => fn.load('home'),
  };
  const platform = listenForBack(
    () => goBack(scene),
    () => isAway(scene),
  );
  onLoadStart(platform.update);
  menu.onToggle(platform.update);
  onDialogChange(platform.update);
}
