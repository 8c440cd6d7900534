import { Text } from '../i18n/text';
import { after } from '../ui/timer';

const toolbarLogos = () => document.querySelectorAll('#content .toolbar__right .title-logo');

/**
 * Where the splash logo ends: as if its box shrank to the slot's size, anchored at the window's top-right
 * corner. The picture fills 70 % of the box's width (of its height in landscape) and keeps its aspect, so one
 * uniform scale about the box's centre and a move of that centre draw exactly the same picture, with no layout.
 */
export function splashLogoTransform(
  box: { width: number; height: number },
  slot: { width: number; height: number },
  landscape: boolean,
): string {
  const scale = landscape ? slot.height / box.height : slot.width / box.width;
  const dx = (box.width - slot.width) / 2;
  const dy = (slot.height - box.height) / 2;
  return `translate(${dx}px, ${dy}px) scale(${scale})`;
}

/** Starts the splash screen's exit: the logo shrinks into the live toolbar slot while the backdrop fades. */
export function animateSplashScreen(): void {
  const splash = document.getElementById('splashscreen');
  const logo = splash?.querySelector<HTMLElement>(':scope > .title-logo');
  const slot = document.querySelector('#content .toolbar__right');
  const box = logo?.getBoundingClientRect();
  if (logo && slot && box && box.width > 0 && box.height > 0) {
    // The box keeps this size if the device turns meanwhile, so the picture still lands in the corner.
    logo.style.setProperty('width', `${box.width}px`);
    logo.style.setProperty('height', `${box.height}px`);
    const landscape = !matchMedia('(orientation: portrait)').matches;
    logo.style.setProperty('transform', splashLogoTransform(box, slot.getBoundingClientRect(), landscape));
  }
  for (const el of toolbarLogos()) el.classList.add('hidden');
  splash?.classList.add('loaded');
  Text.refresh();
  after(500, hideSplashScreen);
}

export function hideSplashScreen(): void {
  for (const el of toolbarLogos()) el.classList.remove('hidden');
  document.getElementById('splashscreen')?.classList.add('hidden');
}
