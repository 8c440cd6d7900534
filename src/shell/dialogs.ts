import { hide, hideAnimated, show } from '../ui/dialog';

/** Dialogs and alerts by element id; an id that names no element is ignored. */
export const showDialog = (id: string): void => show(document.getElementById(id));
export const hideDialog = (id: string): void => hideAnimated(document.getElementById(id));
export const showAlert = (id: string): void => show(document.getElementById(id));
export const hideAlert = (id: string): void => hide(document.getElementById(id));
