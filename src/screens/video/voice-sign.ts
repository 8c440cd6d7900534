/**
 * The small sign under the captions that says the device has no voice for the active language, so a silent
 * movie reads as a missing voice rather than as broken sound. It lives in the movie screen's markup, so it is
 * only ever seen there, and it is no alert: it neither takes focus nor interrupts a screen reader.
 */
import { mdiVolumeOff } from '@mdi/js';
import { languageTag } from '../../i18n/language-list';
import { Settings } from '../../i18n/settings';
import type { Speech } from '../../platform/speech';
import { icon } from '../../ui/icon';
import { laterWins } from '../../ui/later-wins';

const SIGN = 'movie-no-voice';

export function voiceSignMarkup(): string {
  return `<p id="${SIGN}" class="movie-no-voice" dir="auto" hidden>${icon(mdiVolumeOff)}<span class="text" data-text-key="MOVIE_NO_VOICE"></span></p>`;
}

/** Of two quick language changes, the later one decides. */
const updates = laterWins();

/** Shows the sign on `page` where the device has no voice for the active language, and hides it where it has one. */
export async function updateVoiceSign(speech: Speech, page: ParentNode): Promise<void> {
  const latest = updates.start();
  const voiced = await speech.hasVoice(languageTag(Settings.activeLang));
  if (!latest()) return;
  const sign = page.querySelector<HTMLElement>(`#${SIGN}`);
  if (sign) sign.hidden = voiced;
}
