/**
 * Declarative controls: an element with `data-action` runs the action of that name on activation, and a
 * field with `data-input-action` runs its action on every change of what it holds. One delegated listener
 * of each kind serves every page, present or future, so page loads add no bindings.
 */
export type Action = (el: HTMLElement) => void;

const actions = new Map<string, Action>();

export function registerActions(table: Readonly<Record<string, Action>>): void {
  for (const [name, run] of Object.entries(table)) actions.set(name, run);
}

export function installActions(root: Document = document): void {
  root.addEventListener('click', (event) => {
    const el = (event.target as Element | null)?.closest<HTMLElement>('[data-action]');
    const run = el && actions.get(el.dataset.action ?? '');
    if (!el || !run) return;
    // Links act here instead of navigating; other controls keep their own default (a radio must stay checked).
    if (el instanceof HTMLAnchorElement) event.preventDefault();
    run(el);
  });
  // Buttons, links and form controls turn Enter and Space into a click themselves; other controls (the movie)
  // need it done for them.
  root.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const el = event.target instanceof HTMLElement ? event.target : null;
    const run = el?.matches('[data-action]:not(a, button, input, label, textarea, select)')
      ? actions.get(el.dataset.action ?? '')
      : undefined;
    if (!el || !run) return;
    event.preventDefault();
    run(el);
  });
  root.addEventListener('input', (event) => {
    const el = event.target instanceof HTMLElement ? event.target : null;
    const run = el?.dataset.inputAction ? actions.get(el.dataset.inputAction) : undefined;
    if (el && run) run(el);
  });
}
