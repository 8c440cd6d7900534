/**
 * The request for the share widget at start, as a page head would request an outside one: once, without
 * waiting. Whether it has arrived decides every later creation.
 */
import type { ShareWidget } from './share-buttons';

let widget: ShareWidget | null = null;

export function requestShareWidget(
  request: () => Promise<{ shareButtons: ShareWidget }> = () => import('./share-buttons'),
): void {
  request().then(
    (module) => {
      widget = module.shareButtons;
    },
    () => {},
  );
}

/** The widget once it has arrived; null until then, and for the whole run after a failed request. */
export const shareWidget = (): ShareWidget | null => widget;
