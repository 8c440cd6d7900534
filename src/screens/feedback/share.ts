/** The app's side of the share buttons: requesting the widget once, and creating it on each feedback load. */
import { config } from '../../config';
import type { ShareConfig, ShareWidget } from '../../share-widget/share-buttons';

export const shareConfiguration: ShareConfig = {
  alignment: 'center',
  id: 'sharethis-inline-share-buttons',
  enabled: true,
  font_size: 11,
  padding: 12,
  radius: 6,
  networks: ['facebook', 'messenger', 'twitter', 'pinterest', 'instagram', 'sms'],
  size: 48,
  show_mobile_buttons: true,
  spacing: 5,
  url: config.share.url,
  // Fixed English texts: the shared item reads the same whatever the app's language.
  title: 'Self-Regulate Stress',
  image: config.share.image,
  description:
    'This app shows a simple technique to stabilize and self-regulate emotional stress and symptoms of traumatic stress.',
  username: '',
};

/** Set once the widget has arrived; a widget that failed to load stays missing for the whole run. */
let widget: ShareWidget | null = null;

/** Requests the widget without waiting for it. */
export function requestShareWidget(
  request: () => Promise<{ shareButtons: ShareWidget }> = () => import('../../share-widget/share-buttons'),
): void {
  request().then(
    (module) => {
      widget = module.shareButtons;
    },
    () => {},
  );
}

/** The last completion step of every feedback load; without the widget it ends without effect. */
export function createShareButtons(): void {
  widget?.load('inline-share-buttons', shareConfiguration);
}
