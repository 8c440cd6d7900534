/** The content area: shows exactly one page, built fresh from its template on every load. */
import { laterWins } from './later-wins';

export type PageSource = (name: string) => Promise<string>;

export interface ContentArea {
  /**
   * Loads a page and resolves true once it is in place. Resolves false, changing nothing, when the template
   * could not be had or when a later load started in the meantime (the later one wins). `replacing` runs just
   * before the new page takes the place of the old one, and only when it does.
   */
  load(name: string, replacing?: () => void): Promise<boolean>;
  /** The page in place. */
  page(): HTMLElement | null;
}

/** Marks the element that holds the pages, so an element can find the page it lies in. */
const HOST = 'data-content-area';

/** The page an element lies in, as a screen's steps are handed it; null outside the content area. */
export function pageOf(el: Element): HTMLElement | null {
  const page = el.closest(`[${HOST}] > *`);
  return page instanceof HTMLElement ? page : null;
}

export function createContentArea(host: HTMLElement, source: PageSource): ContentArea {
  host.setAttribute(HOST, '');
  const loads = laterWins();
  return {
    async load(name, replacing) {
      const latest = loads.start();
      let html: string;
      try {
        html = await source(name);
      } catch {
        return false;
      }
      if (!latest()) return false;
      const template = document.createElement('template');
      template.innerHTML = html;
      replacing?.();
      host.replaceChildren(template.content);
      host.dataset.page = name;
      return true;
    },
    page: () => (host.firstElementChild instanceof HTMLElement ? host.firstElementChild : null),
  };
}
