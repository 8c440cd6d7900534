import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadCatalogs } from '../../src/i18n/catalog-loading';
import { languageList } from '../../src/i18n/language-list';
import { Text } from '../../src/i18n/text';
import { type Cue, cueAt } from '../../src/screens/video/cues';
import movieCues from '../../src/screens/video/movie-cues.json';
import { screen as videoScreen } from '../../src/screens/video/video';
import { checkMovie, checkPoster, readMovie } from '../../tools/assets/movie/check';
import { spokenSeconds } from '../../tools/assets/movie/spoken-length';

const publicFile = (name: string) => path.resolve(import.meta.dirname, '../../public', name);
const movie = readMovie(readFileSync(publicFile('files/movie.mp4')));
const movieSeconds = movie.seconds;
const ORDER = [
  ...[1, 2, 3, 4, 5].map((n) => `INSTRUCTIONS-${n}`),
  ...Array.from({ length: 16 }, (_, i) => `SELF_HELP_GUIDE-STEP-${i + 1}`),
];

beforeAll(async () => {
  await loadCatalogs();
});

describe('the cue table', () => {
  it('shows the five instructions and the sixteen steps in order, inside the movie, one after another', () => {
    const cues: readonly Cue[] = movieCues.cues;
    expect(cues.map((c) => c.key)).toEqual(ORDER);
    expect(movieCues.seconds).toBeCloseTo(movieSeconds, 1);
    let last = 0;
    for (const c of cues) {
      expect(c.start, c.key).toBeGreaterThanOrEqual(last);
      expect(c.end, c.key).toBeGreaterThan(c.start);
      last = c.end;
    }
    // The closing picture follows the last words.
    expect(last).toBeLessThan(movieSeconds - 3);
  });

  it.each([
    [-0.1, -1],
    [0, 0],
    [movieCues.cues[0]?.end ?? 0, 1],
    [(movieCues.cues[4]?.end ?? 0) - 0.01, 4],
    [movieCues.cues[20]?.end ?? 0, -1],
    [movieSeconds, -1],
  ])('at %s s the cue showing is %i', (time, index) => {
    expect(cueAt(movieCues.cues, time)).toBe(index);
  });
});

describe.each(languageList.map((l) => [l.code]))('the captions in %s', (code) => {
  it('are the catalog texts of the cues, in order, each with the time its voice needs', () => {
    document.body.innerHTML = `<div id="content">${videoScreen.body()}</div>`;
    Text.updateLanguage(code);
    Text.refresh();
    const lines = [...document.querySelectorAll<HTMLElement>('.movie-caption')];
    const catalog = Text.languages[code] ?? {};
    expect(lines.map((l) => l.dataset.textKey)).toEqual(ORDER);
    for (const [i, line] of lines.entries()) {
      const key = ORDER[i] ?? '';
      expect(line.innerHTML, key).toBe(catalog[key]);
      expect(line.textContent?.trim(), key).not.toBe('');
      const cue = movieCues.cues[i] as Cue;
      // Half a second of quiet before the next cue; the build leaves two, so a slightly longer translation
      // does not need a new movie at once.
      expect(cue.end - cue.start, `${key}: rebuild the movie with tools/assets/movie/make.sh`).toBeGreaterThanOrEqual(
        spokenSeconds(line.textContent ?? '') + 0.5,
      );
    }
  });
});

describe('the spoken length of a caption', () => {
  it.each([
    ['an alphabet, by letters', 'Tap gently on the top of your head.', 3.2],
    ['Han, by characters', '拍打头顶。', 1.5],
    ['Ethiopic, by letters', 'ርእስኹም ሃርሙ።', 2.0],
    ['Arabic script, by letters', 'ربِّت على رأسك.', 2.0],
    ['Myanmar, by grapheme clusters', 'ခေါင်းထိပ်ကို ညင်သာစွာ ပုတ်ပါ။', 2.1],
  ])('%s', (_, text, seconds) => {
    expect(spokenSeconds(text)).toBeCloseTo(seconds, 0);
  });

  it('grows with every sentence and clause', () => {
    expect(spokenSeconds('a, b. c')).toBeGreaterThan(spokenSeconds('a b c') + 0.5);
  });
});

describe('the movie check', () => {
  it('passes the committed movie and poster: a square frame of 640 px, under budget', () => {
    expect(checkMovie(movie)).toEqual([]);
    expect(movie.video).toMatchObject({ width: 640, height: 640 });
    expect(checkPoster(readFileSync(publicFile('img/movie-poster.svg'), 'utf8'))).toEqual([]);
  });

  it.each([
    ['the old wide frame', 640, 360, 'video 640 × 360 is not square'],
    ['a square of another size', 480, 480, 'video 480 × 480, not 640 × 640'],
  ])('fails %s', (_, width, height, failure) => {
    const video = movie.video && { ...movie.video, width, height };
    expect(checkMovie({ ...movie, ...(video ? { video } : {}) })).toEqual([failure]);
  });

  it.each([
    ['a wide poster', '<svg viewBox="0 0 200 100"></svg>', 'poster is 200 × 100, not square'],
    [
      'words in the poster',
      '<svg viewBox="0 0 200 200"><text>Hi</text></svg>',
      'poster holds text, script or an outside picture',
    ],
    [
      'a poster over budget',
      `<svg viewBox="0 0 200 200">${' '.repeat(30_000)}</svg>`,
      'poster 30033 bytes, budget under 30000',
    ],
  ])('fails %s', (_, svg, failure) => {
    expect(checkPoster(svg)).toEqual([failure]);
  });
});
