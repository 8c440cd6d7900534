import { mdiArrowLeft, mdiChevronLeft, mdiMenu, mdiWeb } from '@mdi/js';
import type { TextKey } from '../i18n/catalog';
import { icon } from '../ui/icon';

/** The home toolbar: a menu button that never shows, the title, and the logo slot. */
export function homeToolbar(): string {
  return `<header class="toolbar">
  <div class="toolbar__left"><button type="button" class="toolbar-button title-menu-btn hidden" aria-label="Menu">${icon(mdiMenu)}</button></div>
  <h1 class="toolbar__title text" data-text-key="APP_NAME"></h1>
  <div class="toolbar__right"><div class="title-logo" role="img" aria-label="Velnara"></div></div>
</header>`;
}

/**
 * The inner-page toolbar. The back label shows on iOS only, yet names the button everywhere; the
 * language button is named by the side menu's always-present Language label.
 */
export function innerToolbar(titleKey: TextKey): string {
  return `<header class="toolbar">
  <div class="toolbar__left"><button type="button" class="toolbar-button title-back-btn" aria-labelledby="back-label">${icon(mdiChevronLeft, 'icon-chevron')}${icon(mdiArrowLeft, 'icon-back-arrow')}<span id="back-label" class="back-label text ios-only" data-text-key="BACK"></span></button></div>
  <h1 class="toolbar__title text" data-text-key="${titleKey}"></h1>
  <div class="toolbar__right"><button type="button" class="toolbar-button title-language-selector" aria-labelledby="menu-label-LANGUAGE">${icon(mdiWeb)}</button></div>
</header>`;
}
