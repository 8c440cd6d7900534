/**
 * A side menu on the left that lies over the content when open. It follows the finger (or mouse) in a
 * swipe from the left edge, closes by a swipe back or a tap on the scrim beside it, and can be opened and
 * closed by code.
 */

export interface SideMenu {
  open(): void;
  close(): void;
  isOpen(): boolean;
  /** Tells one listener of every change between open and closed, however it came about. */
  onToggle(listener: (open: boolean) => void): void;
}

const EDGE = 24; // px from the left edge where a swipe may start
const SLOP = 8; // px a pointer must travel before it counts as a swipe

/**
 * `startArea` is where a swipe may begin (besides the open panel and its scrim): whatever lies over it, such
 * as a splash screen, keeps its touches to itself.
 */
export function createSideMenu(panel: HTMLElement, scrim: HTMLElement, startArea: HTMLElement): SideMenu {
  let toggled: (open: boolean) => void = () => {};
  const setOpen = (open: boolean) => {
    const changed = panel.classList.contains('is-open') !== open;
    panel.classList.toggle('is-open', open);
    scrim.classList.toggle('is-open', open);
    panel.toggleAttribute('inert', !open);
    panel.setAttribute('aria-hidden', String(!open));
    if (changed) toggled(open);
  };
  setOpen(false);

  let drag: { id: number; x0: number; y0: number; startOpen: boolean; moving: boolean } | null = null;
  const width = () => panel.getBoundingClientRect().width || 220;

  const offsetFor = (x: number) => {
    if (!drag) return 0;
    const base = drag.startOpen ? 0 : -width();
    return Math.min(0, Math.max(-width(), base + (x - drag.x0)));
  };

  document.addEventListener('pointerdown', (e) => {
    const isOpen = panel.classList.contains('is-open');
    if (e.button !== 0 || (!isOpen && e.clientX > EDGE)) return;
    if (document.querySelector('dialog[open]')) return;
    const target = e.target as Node;
    if (![startArea, panel, scrim].some((area) => area.contains(target))) return;
    drag = { id: e.pointerId, x0: e.clientX, y0: e.clientY, startOpen: isOpen, moving: false };
  });

  document.addEventListener('pointermove', (e) => {
    if (!drag || e.pointerId !== drag.id) return;
    const dx = e.clientX - drag.x0;
    const dy = e.clientY - drag.y0;
    if (!drag.moving) {
      if (Math.abs(dx) < SLOP) return;
      if (Math.abs(dy) > Math.abs(dx)) {
        drag = null; // a vertical scroll, not a swipe
        return;
      }
      drag.moving = true;
      panel.classList.add('is-dragging');
      scrim.classList.add('is-open');
    }
    panel.style.setProperty('transform', `translateX(${offsetFor(e.clientX)}px)`);
  });

  const end = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.id) return;
    const { moving } = drag;
    const shouldOpen = offsetFor(e.clientX) > -width() / 2;
    drag = null;
    if (!moving) return;
    panel.classList.remove('is-dragging');
    panel.style.removeProperty('transform');
    setOpen(shouldOpen);
    // The click that ends a drag must not activate what lies under the pointer.
    const swallow = (ev: Event) => {
      ev.stopPropagation();
      ev.preventDefault();
    };
    document.addEventListener('click', swallow, { capture: true, once: true });
    setTimeout(() => document.removeEventListener('click', swallow, { capture: true }), 0);
  };
  document.addEventListener('pointerup', end);
  document.addEventListener('pointercancel', end);

  scrim.addEventListener('click', () => setOpen(false));

  return {
    open: () => setOpen(true),
    close: () => setOpen(false),
    isOpen: () => panel.classList.contains('is-open'),
    onToggle: (listener) => {
      toggled = listener;
    },
  };
}
