/** The app's side of the share buttons: the widget's configuration, and its creation on each feedback load. */
import { config } from '../../config';
import { Text } from '../../i18n/text';
import { shareWidget } from '../../share-widget/request';
import { shareMessage } from './share-message';

/**
 * The share widget's configuration: fifteen keys in a fixed order, of which the widget reads the ones it acts
 * on, and the message of the messengers and SMS.
 */
export interface ShareConfig {
  readonly alignment: 'center';
  readonly id: string;
  readonly enabled: boolean;
  readonly font_size: number;
  readonly padding: number;
  readonly radius: number;
  readonly networks: readonly string[];
  readonly size: number;
  readonly show_mobile_buttons: boolean;
  readonly spacing: number;
  readonly url: string;
  readonly title: string;
  readonly image: string;
  readonly description: string;
  readonly username: string;
  readonly message: () => string;
}

export const shareConfiguration: ShareConfig = {
  alignment: 'center',
  id: 'sharethis-inline-share-buttons',
  enabled: true,
  font_size: 11,
  padding: 12,
  radius: 6,
  networks: ['facebook', 'messenger', 'twitter', 'pinterest', 'instagram', 'sms', 'whatsapp', 'telegram'],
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
  // Read at the tap: the buttons stay as they are through a language change, the message follows it.
  message: () => shareMessage(Text.get('SHARE_BODY')),
};

/** The step after every feedback load; without the widget it ends without effect. */
export function createShareButtons(): void {
  shareWidget()?.load('inline-share-buttons', shareConfiguration);
}
