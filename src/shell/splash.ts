import { Text } from '../i18n/text';
import { after } from '../ui/timer';

const toolbarLogos = () => document.querySelectorAll('#content .toolbar__right .title-logo');

/** Starts the splash screen's exit: the logo shrinks into the live toolbar slot while the backdrop fades. */
export function animateSplashScreen(): void {
  const splash = document.getElementById('splashscreen');
  const logo = splash?.querySelector<HTMLElement>(':scope > .title-logo');
  const slot = document.querySelector('#content .toolbar__right');
  if (logo && slot) {
    const { width, height } = slot.getBoundingClientRect();
    logo.style.setProperty('width', `${width}px`);
    logo.style.setProperty('height', `${height}px`);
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
