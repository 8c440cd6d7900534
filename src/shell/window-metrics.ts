/** Measures the window and sizes the language dialog's list to it. */
export function updateScreenSize(): void {
  const screenHeight = window.innerHeight;
  const screenWidth = window.innerWidth;
  const list = document.querySelector<HTMLElement>('#select-language-dialog .scrollable');
  if (!list) return;
  list.style.setProperty('max-height', `${screenHeight - 150}px`);
  list.style.setProperty('width', `${0.8 * screenWidth}px`);
}
