/** The window's size as last measured, in px. */
export const metrics = {
  screenHeight: 640,
  screenWidth: 360,
};

export function updateScreenSize(): void {
  metrics.screenHeight = window.innerHeight;
  metrics.screenWidth = window.innerWidth;
  const list = document.querySelector<HTMLElement>('#select-language-dialog .scrollable');
  if (!list) return;
  list.style.setProperty('max-height', `${metrics.screenHeight - 150}px`);
  list.style.setProperty('width', `${0.8 * metrics.screenWidth}px`);
}
