import type { Action } from './actions';

/**
 * What a screen gives the shell, and all it hears of what happens to it: its body, the actions of its
 * controls, and the steps the shell calls as its page comes and goes, each with that page's element.
 */
export interface Screen {
  readonly body: () => string;
  /** Registered once, when the screen's module has loaded, before its first page is built. */
  readonly actions: Readonly<Record<string, Action>>;
  /** After each load of its page, once the texts are written, the side menu closed and the toolbar bound. */
  readonly shown?: (page: HTMLElement) => void;
  /** After the refresh that a change of language brings, while its page is shown. */
  readonly languageChanged?: (page: HTMLElement) => void;
  /** Just before the next load replaces its page, a fresh copy of the same page included. */
  readonly left?: (page: HTMLElement) => void;
}
