import { hide, hideAnimated, show } from '../ui/dialog';

/** Dialogs and alerts by element id; an id that names no element is ignored. */
export const showDialog = (id: string): void => show(document.getElementById(id));
export const hideDialog = (id: string): void => hideAnimated(document.getElementById(id));
/** An alert shows as a dialog does; the two differ only in how they hide: an alert at once, a dialog animated. */
export const showAlert = showDialog;
export const hideAlert = (id: string): void => hide(document.getElementById(id));
