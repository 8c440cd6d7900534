import { hide, hideAnimated, show } from '../ui/dialog';
import { revealLikelyLanguage } from './language-dialog';

/** Dialogs and alerts by element id; an id that names no element is ignored. */
export const showDialog = (id: string): void => {
  const el = document.getElementById(id);
  show(el);
  if (id === 'select-language-dialog') revealLikelyLanguage(el);
};
export const hideDialog = (id: string): void => hideAnimated(document.getElementById(id));
/** An alert shows as a dialog does; the two differ only in how they hide: an alert at once, a dialog animated. */
export const showAlert = showDialog;
export const hideAlert = (id: string): void => hide(document.getElementById(id));
