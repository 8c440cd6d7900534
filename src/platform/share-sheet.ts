/** The device's own share sheet, where the platform has one. */

export interface SharedItem {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

export const hasShareSheet = (): boolean => typeof navigator.share === 'function';

/** Opens the share sheet; a dismissed or refused sheet is no error for the app. */
export function openShareSheet(item: SharedItem): void {
  navigator.share(item).catch(() => {});
}
