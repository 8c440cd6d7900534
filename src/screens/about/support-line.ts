/**
 * "Someone to talk to" in the help-now block: under the emergency call, the emotional-support lines of the
 * country, each with its name as the line writes it and a call button with its number, then the facts the table
 * holds. Hidden as a whole where the country has no line. Its words are text elements like the rest of the
 * block, so the text refresh writes them; the country's lines are filled in here.
 */
import { mdiPhoneInTalk } from '@mdi/js';
import { escapeHtml } from '../../ui/escape';
import { icon } from '../../ui/icon';
import { text } from '../../ui/text-element';
import { type SupportLine, supportLines } from './support-lines';

/** The table allows two lines a country; the block has a place for each. */
const SLOTS = [0, 1] as const;

const baseOf = (tag: string): string => (tag.split('-')[0] ?? tag).toLowerCase();

/** The country's lines; none for an unknown country. */
export const linesOf = (region: string | null): readonly SupportLine[] => (region && supportLines[region]) || [];

/**
 * True where the line also answers in the language of the tag. Its first language is the one it answers in
 * anyway, so "also" would only repeat what its name shows.
 */
export const alsoSpeaks = (line: SupportLine, tag: string): boolean =>
  (line.languages ?? []).slice(1).some((l) => baseOf(l) === baseOf(tag));

/** What the part shows. A fact under the lines is shown only where it holds for every one of them. */
export interface TalkView {
  readonly lines: readonly SupportLine[];
  readonly free: boolean;
  readonly dayAndNight: boolean;
  readonly speaks: boolean;
}

export function talkView(lines: readonly SupportLine[], tag: string): TalkView {
  const all = (holds: (line: SupportLine) => boolean) => lines.length > 0 && lines.every(holds);
  return {
    lines,
    free: all((l) => l.free === true),
    dayAndNight: all((l) => l.dayAndNight === true),
    speaks: all((l) => alsoSpeaks(l, tag)),
  };
}

const hidden = (shown: boolean) => (shown ? '' : ' hidden');

function slotMarkup(slot: number, line: SupportLine | undefined): string {
  const lang = line?.languages?.[0];
  return `<div class="help-now__line" data-talk-slot="${slot}"${hidden(!!line)}>
      <p class="help-now__row help-now__line-name"><bdi id="help-now-talk-name-${slot}"${lang ? ` lang="${lang}"` : ''}>${escapeHtml(line?.name ?? '')}</bdi></p>
      <p class="help-now__row"><a class="help-now__call help-now__call--talk" href="tel:${line?.number ?? ''}" aria-labelledby="help-now-talk-name-${slot} help-now-talk-number-${slot}">${icon(mdiPhoneInTalk)}<bdi id="help-now-talk-number-${slot}" class="help-now__number">${line?.number ?? ''}</bdi></a></p>
    </div>`;
}

/** The part as first drawn, for the country and language of the moment. */
export function supportLineMarkup(region: string | null, tag: string): string {
  const v = talkView(linesOf(region), tag);
  return `<div id="help-now-talk" class="help-now__talk"${hidden(v.lines.length > 0)}>
    ${text('HELP_NOW_TALK_TITLE', 'h3', ' help-now__talk-title')}
    ${SLOTS.map((slot) => slotMarkup(slot, v.lines[slot])).join('\n    ')}
    <p class="help-now__row help-now__facts"><span class="help-now__fact" data-talk-fact="free"${hidden(v.free)}>${text('HELP_NOW_TALK_FREE')}</span><span class="help-now__fact" data-talk-fact="day-night"${hidden(v.dayAndNight)}>${text('HELP_NOW_TALK_DAY_NIGHT')}</span></p>
    <p class="help-now__row help-now__speaks" data-talk-fact="speaks"${hidden(v.speaks)}>${text('HELP_NOW_TALK_SPEAKS')}</p>
  </div>`;
}

/** Brings the part to another country or language; its words are left to the text refresh. */
export function updateSupportLine(page: ParentNode, region: string | null, tag: string): void {
  const part = page.querySelector<HTMLElement>('#help-now-talk');
  if (!part) return;
  const v = talkView(linesOf(region), tag);
  part.hidden = v.lines.length === 0;
  for (const slot of SLOTS) {
    const line = v.lines[slot];
    const place = part.querySelector<HTMLElement>(`[data-talk-slot="${slot}"]`);
    if (!place) continue;
    place.hidden = !line;
    const name = place.querySelector('.help-now__line-name bdi');
    if (name) {
      name.textContent = line?.name ?? '';
      const lang = line?.languages?.[0];
      if (lang) name.setAttribute('lang', lang);
      else name.removeAttribute('lang');
    }
    place.querySelector('a')?.setAttribute('href', `tel:${line?.number ?? ''}`);
    const number = place.querySelector('.help-now__number');
    if (number) number.textContent = line?.number ?? '';
  }
  const facts: Record<string, boolean> = { free: v.free, 'day-night': v.dayAndNight, speaks: v.speaks };
  for (const fact of part.querySelectorAll<HTMLElement>('[data-talk-fact]')) {
    fact.hidden = !facts[fact.dataset.talkFact ?? ''];
  }
}
