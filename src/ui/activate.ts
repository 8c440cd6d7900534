/**
 * Binds a handler to activation. A click covers mouse, keyboard and touch: browsers turn a tap into one
 * click, so listening to touch events as well would fire twice.
 */
export function onActivate(el: Element, handler: (event: Event) => void): void {
  el.addEventListener('click', handler);
}
