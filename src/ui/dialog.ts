/**
 * Dialogs and alerts on native <dialog> elements, opened modally so the mask (::backdrop) lies under them
 * and over the rest of the window, and focus stays inside.
 */

const CLOSING = 'is-closing';
/** Longer than the closing animation: ends the close even where no animationend arrives. */
const CLOSE_FALLBACK_MS = 400;

function asDialog(el: Element | null): HTMLDialogElement | null {
  return el instanceof HTMLDialogElement ? el : null;
}

/** Stamped on each dialog as it opens, so the one opened last, which lies on top, can be told apart. */
const ORDER = 'data-shown-order';
let opened = 0;

/** Told whenever a dialog starts or stops being displayed. */
const watchers = new Set<() => void>();
const changed = () => {
  for (const watcher of watchers) watcher();
};

/** Calls `watcher` whenever a dialog opens, starts to close or closes; returns how to stop. */
export function onDialogChange(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

/** How to call off each close under way, so a show or a later close is not cut short by an earlier one. */
const closing = new WeakMap<HTMLDialogElement, () => void>();

function stopClosing(dialog: HTMLDialogElement): void {
  closing.get(dialog)?.();
  closing.delete(dialog);
  dialog.classList.remove(CLOSING);
}

/** Plain show: visible at once, without an opening animation. */
export function show(el: Element | null): void {
  const dialog = asDialog(el);
  if (!dialog) return;
  stopClosing(dialog);
  if (!dialog.open) dialog.showModal();
  dialog.setAttribute(ORDER, String(++opened));
  changed();
}

/** Plain hide: invisible at once. */
export function hide(el: Element | null): void {
  const dialog = asDialog(el);
  if (!dialog) return;
  const wasClosing = dialog.classList.contains(CLOSING);
  stopClosing(dialog);
  if (!dialog.open) return;
  dialog.close();
  // A dialog that was already closing has told its watchers so.
  if (!wasClosing) changed();
}

/** The dialog's own hide: an animated close, after which it is no longer displayed. */
export function hideAnimated(el: Element | null): void {
  const dialog = asDialog(el);
  if (!dialog?.open || dialog.classList.contains(CLOSING)) return;
  // Asking the computed style here would force a style pass in the middle of a text refresh; the media
  // query tells the same without one.
  if (matchMedia('(prefers-reduced-motion: reduce)').matches) {
    hide(dialog);
    return;
  }
  dialog.classList.add(CLOSING);
  const finish = () => {
    if (dialog.classList.contains(CLOSING)) hide(dialog);
  };
  const onEnd = (event: AnimationEvent) => {
    if (event.target === dialog) finish(); // not an animation of something inside the dialog
  };
  dialog.addEventListener('animationend', onEnd);
  const timer = setTimeout(finish, CLOSE_FALLBACK_MS);
  closing.set(dialog, () => {
    clearTimeout(timer);
    dialog.removeEventListener('animationend', onEnd);
  });
  changed();
}

/**
 * Cancel gestures for every dialog, present or future: one marked `is-cancelable` closes plainly on a tap
 * on its mask (a click on the dialog element itself, outside its box) and on Escape; any other ignores both.
 */
export function installCancelGestures(root: Document = document): void {
  root.addEventListener(
    'cancel',
    (event) => {
      const dialog = asDialog(event.target as Element);
      if (!dialog) return;
      event.preventDefault();
      if (dialog.classList.contains('is-cancelable')) hide(dialog);
    },
    true,
  );
  root.addEventListener('click', (event) => {
    const dialog = asDialog(event.target as Element);
    if (!dialog?.open || !dialog.classList.contains('is-cancelable')) return;
    const box = dialog.getBoundingClientRect();
    const { clientX: x, clientY: y } = event as MouseEvent;
    if (x < box.left || x > box.right || y < box.top || y > box.bottom) hide(dialog);
  });
}

/** The dialogs displayed now, closing ones left out: what a person sees and can act on. */
const displayed = (root: ParentNode) =>
  [...root.querySelectorAll<HTMLDialogElement>('dialog[open]')].filter((el) => !el.classList.contains(CLOSING));

/** Whether any dialog is displayed. */
export const isDialogDisplayed = (root: ParentNode = document): boolean => displayed(root).length > 0;

/** The displayed dialog opened last, which lies on top of the others; null when none is displayed. */
export function topDialog(root: ParentNode = document): HTMLDialogElement | null {
  const order = (el: Element) => Number(el.getAttribute(ORDER) ?? 0);
  return displayed(root).reduce<HTMLDialogElement | null>(
    (top, el) => (!top || order(el) > order(top) ? el : top),
    null,
  );
}

/**
 * The platform's back while a dialog is displayed closes the one on top, as its own controls would: an
 * alert (`is-cancelable`) plainly, any other with its closing animation. False when no dialog is displayed.
 */
export function backInDialog(root: ParentNode = document): boolean {
  const top = topDialog(root);
  if (!top) return false;
  if (top.classList.contains('is-cancelable')) hide(top);
  else hideAnimated(top);
  return true;
}
