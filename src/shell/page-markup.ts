import { homeBody } from '../screens/home/home';
import { homeToolbar } from './toolbars';

/** A page of the content area: its toolbar above its scrolling body. */
export const pageMarkup = (name: string, toolbar: string, body: string): string =>
  `<div class="page page-${name}">${toolbar}<div class="page__body">${body}</div></div>`;

/** The home page, which the window's markup holds from the start and every return to home rebuilds. */
export const homePageMarkup = (): string => pageMarkup('home', homeToolbar(), homeBody());
