/**
 * Build-time settings. Each can be set with the `VITE_*` variable named beside it when the app is built
 * (`VITE_BOOK_URL=https://… npm run build`); without one the default below applies.
 * Defaults on example.org and the portrait names are placeholders for the makers to replace.
 */
import { settingsDefaults } from './settings-defaults';

declare global {
  interface ImportMetaEnv {
    /** Contact endpoint: an absolute address or a path on the app's own origin. */
    readonly VITE_CONTACT_ENDPOINT?: string;
    readonly VITE_CONTACT_TOKEN?: string;
    readonly VITE_BOOK_URL?: string;
    readonly VITE_NEWSLETTER_URL?: string;
    readonly VITE_DONATION_URL?: string;
    /** A payment service's page preset to a donation of 30: the amount is the address's last part. */
    readonly VITE_PAYMENT_URL?: string;
    readonly VITE_RESOURCE_1_TITLE?: string;
    readonly VITE_RESOURCE_1_SUBTITLE?: string;
    readonly VITE_RESOURCE_1_URL?: string;
    readonly VITE_RESOURCE_2_TITLE?: string;
    readonly VITE_RESOURCE_2_SUBTITLE?: string;
    readonly VITE_RESOURCE_2_URL?: string;
    readonly VITE_RESOURCE_3_TITLE?: string;
    readonly VITE_RESOURCE_3_SUBTITLE?: string;
    readonly VITE_RESOURCE_3_URL?: string;
    readonly VITE_RESOURCE_4_TITLE?: string;
    readonly VITE_RESOURCE_4_SUBTITLE?: string;
    readonly VITE_RESOURCE_4_URL?: string;
    readonly VITE_PORTRAIT_1_NAME?: string;
    readonly VITE_PORTRAIT_2_NAME?: string;
    /** The short address that share buttons pass on, and the picture offered with it. */
    readonly VITE_SHARE_URL?: string;
    readonly VITE_SHARE_IMAGE?: string;
    /** Google Play package identifier (reverse-domain) and App Store numeric identifier (10 digits). */
    readonly VITE_ANDROID_PACKAGE?: string;
    readonly VITE_IOS_APP_ID?: string;
    readonly VITE_PLAY_HOST?: string;
    readonly VITE_APP_STORE_HOST?: string;
  }
}

/** An unset or blank variable means the default, so an empty line in an env file cannot blank a link. */
const setting = (value: string | undefined, fallback: string): string => (value?.trim() ? value.trim() : fallback);

const env = import.meta.env;

export interface Resource {
  readonly title: string;
  readonly subtitle: string;
  readonly url: string;
}

export const config = {
  contactEndpoint: setting(env.VITE_CONTACT_ENDPOINT, settingsDefaults.contactPath),
  contactToken: setting(env.VITE_CONTACT_TOKEN, settingsDefaults.contactToken),

  /** Also the book link of the stress and trauma screen. Example address. */
  bookUrl: setting(env.VITE_BOOK_URL, 'https://velnara.example.org/book'),
  newsletterUrl: setting(env.VITE_NEWSLETTER_URL, 'https://velnara.example.org/newsletter'),
  donationUrl: setting(env.VITE_DONATION_URL, 'https://velnara.example.org/donate'),
  paymentUrl: setting(env.VITE_PAYMENT_URL, 'https://pay.example.org/velnara/30'),

  /** Fixed texts: they read the same in every language. Entries 1 and 2 are example addresses. */
  resources: [
    {
      title: setting(env.VITE_RESOURCE_1_TITLE, 'Velnara'),
      subtitle: setting(env.VITE_RESOURCE_1_SUBTITLE, 'Emotional first aid in your pocket'),
      url: setting(env.VITE_RESOURCE_1_URL, 'https://velnara.example.org/'),
    },
    {
      title: setting(env.VITE_RESOURCE_2_TITLE, 'Velnara network'),
      subtitle: setting(env.VITE_RESOURCE_2_SUBTITLE, 'Self-care for people after war, flight, violence and disasters'),
      url: setting(env.VITE_RESOURCE_2_URL, 'https://network.velnara.example.org/'),
    },
    {
      title: setting(env.VITE_RESOURCE_3_TITLE, 'RAINN'),
      subtitle: setting(env.VITE_RESOURCE_3_SUBTITLE, 'Rape, Abuse & Incest National Network'),
      url: setting(env.VITE_RESOURCE_3_URL, 'https://www.rainn.org/'),
    },
    {
      title: setting(env.VITE_RESOURCE_4_TITLE, 'APA'),
      subtitle: setting(env.VITE_RESOURCE_4_SUBTITLE, 'American Psychological Association'),
      url: setting(env.VITE_RESOURCE_4_URL, 'https://www.apa.org/topics/resilience'),
    },
  ] as readonly Resource[],

  /** Placeholder names for the two portraits, for the makers to replace with their own. */
  portraitNames: [
    setting(env.VITE_PORTRAIT_1_NAME, 'Team member 1'),
    setting(env.VITE_PORTRAIT_2_NAME, 'Team member 2'),
  ] as const,

  share: {
    url: setting(env.VITE_SHARE_URL, 'https://velnara.example.org/app'),
    image: setting(env.VITE_SHARE_IMAGE, 'https://velnara.example.org/img/share.png'),
  },

  /** Placeholder identifiers until the app is listed in the stores. */
  stores: {
    androidPackage: setting(env.VITE_ANDROID_PACKAGE, 'org.velnara.app'),
    iosAppId: setting(env.VITE_IOS_APP_ID, '1234567890'),
    playHost: setting(env.VITE_PLAY_HOST, 'play.google.com'),
    appStoreHost: setting(env.VITE_APP_STORE_HOST, 'apps.apple.com'),
  },
} as const;
