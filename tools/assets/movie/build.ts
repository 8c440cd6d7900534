// Builds public/files/movie.mp4: a title card, the sixteen steps (each step
// picture animated, larger, with its number and English caption as a
// subtitle) and a closing card, with a spoken narration over a quiet pad.
// Everything is made here: frames from the same scenes as the GIFs, the voice
// from a local speech synthesiser, the pad from ffmpeg's tone generator.
//
// usage: tsx build.ts [--out FILE] [--keep DIR]
// NARRATOR=flite (default, voice slt) or NARRATOR=espeak-ng chooses the voice.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { pool, run, svgToPng } from '../tapping/render.ts';
import { BG, HI, INK, STEP_COUNT, stepPicture, stepScene } from '../tapping/scenes.ts';
import { woffToSfnt } from './woff.ts';

const W = 640;
const H = 360;
const FPS = 25;
const RATE = 48000;
const FADE = 0.4;
const FONT = 'Source Sans Pro';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../../..');

type Key = 'title' | 'end' | number;

interface Segment {
  key: Key;
  /** narration, already cut into parts with a longer pause between them */
  parts: string[];
  speech: string;
  lead: number;
  frames: number;
}

const keyName = (k: Key): string => (typeof k === 'number' ? String(k).padStart(2, '0') : k);

/** Reads "KEY: text" lines; every segment must be there exactly once. */
function parseNarration(text: string): Map<Key, string> {
  const out = new Map<Key, string>();
  for (const [i, raw] of text.split('\n').entries()) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const m = /^(title|end|\d{1,2}):\s*(.+)$/.exec(line);
    if (!m?.[1] || !m[2]) throw new Error(`narration line ${i + 1}: expected "KEY: text"`);
    const key: Key = m[1] === 'title' || m[1] === 'end' ? m[1] : Number(m[1]);
    if (out.has(key)) throw new Error(`narration line ${i + 1}: ${m[1]} given twice`);
    out.set(key, m[2]);
  }
  const wanted: Key[] = ['title', ...Array.from({ length: STEP_COUNT }, (_, i) => i + 1), 'end'];
  const missing = wanted.filter((k) => !out.has(k));
  if (missing.length > 0) throw new Error(`narration lacks ${missing.join(', ')}`);
  if (out.size !== wanted.length) throw new Error('narration has keys beyond title, 1..16 and end');
  return out;
}

/** Greedy word wrap by character count; good enough for one known font. */
function wrap(text: string, maxChars: number): string[] {
  const lines: string[] = [];
  let cur = '';
  for (const word of text.split(/\s+/)) {
    if (cur !== '' && cur.length + 1 + word.length > maxChars) {
      lines.push(cur);
      cur = word;
    } else cur = cur === '' ? word : `${cur} ${word}`;
  }
  if (cur !== '') lines.push(cur);
  return lines;
}

const esc = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function text(x: number, y: number, size: number, weight: number, fill: string, s: string): string {
  return `<text x="${x}" y="${y}" text-anchor="middle" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}">${esc(s)}</text>`;
}

/** A step picture placed at (x, y) with side `size`, rounded like a card. */
function picture(step: number, t: number, x: number, y: number, size: number, id: string, tab = true): string {
  const k = size / 200;
  const inner = tab
    ? stepPicture(step, t, { clipId: `${id}c`, number: true })
    : `<rect width="200" height="200" fill="${BG}"/>${stepScene(step).draw(t)}`;
  return (
    `<defs><clipPath id="${id}"><rect x="${x}" y="${y}" width="${size}" height="${size}" rx="14"/></clipPath></defs>` +
    `<g clip-path="url(#${id})"><g transform="translate(${x} ${y}) scale(${k})">${inner}</g></g>` +
    `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="14" fill="none" stroke="${INK}" stroke-opacity="0.12" stroke-width="2"/>`
  );
}

interface Texts {
  appName: string;
  movieTitle: string;
  captions: string[];
}

const CLOSING = ['Take good care of yourself.', 'You can repeat the steps as often as you like.'];

function frameSvg(seg: Segment, t: number, texts: Texts): string {
  const dur = seg.frames / FPS;
  let body: string;
  if (seg.key === 'title') {
    body =
      picture(14, t, 240, 36, 160, 'p', false) +
      text(W / 2, 262, 34, 700, INK, `${texts.appName} – ${texts.movieTitle}`) +
      text(W / 2, 300, 20, 400, HI, 'A gentle self-help technique in sixteen steps');
  } else if (seg.key === 'end') {
    body =
      picture(1, t, 240, 36, 160, 'p', false) +
      text(W / 2, 262, 32, 700, INK, CLOSING[0] ?? '') +
      text(W / 2, 300, 21, 400, HI, CLOSING[1] ?? '');
  } else {
    const caption = texts.captions[seg.key - 1] ?? '';
    const lines = wrap(caption, 44);
    if (lines.length > 2) throw new Error(`caption of step ${seg.key} needs ${lines.length} lines`);
    const top = lines.length === 1 ? 318 : 303;
    body =
      picture(seg.key, t, 212, 12, 216, 'p') +
      `<rect x="36" y="240" width="568" height="110" rx="14" fill="#ffffff" fill-opacity="0.92"/>` +
      text(W / 2, 268, 19, 700, HI, `Step ${seg.key} of ${STEP_COUNT}`) +
      lines.map((l, i) => text(W / 2, top + i * 32, 26, 600, INK, l)).join('');
  }
  const fade = Math.max(0, 1 - Math.min(t / FADE, (dur - t) / FADE, 1));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    `<rect width="${W}" height="${H}" fill="${BG}"/>${body}` +
    (fade > 0 ? `<rect width="${W}" height="${H}" fill="${BG}" fill-opacity="${fade.toFixed(3)}"/>` : '') +
    '</svg>'
  );
}

/**
 * Points fontconfig (and so librsvg) at the app's own typeface, unpacked from
 * the WOFF files the app already installs, so the cards match the app.
 */
async function useAppFont(work: string): Promise<void> {
  const src = join(root, 'node_modules/@fontsource/source-sans-pro/files');
  const dir = join(work, 'fonts');
  mkdirSync(dir, { recursive: true });
  for (const w of [400, 600, 700]) {
    const f = join(src, `source-sans-pro-latin-${w}-normal.woff`);
    if (!existsSync(f)) throw new Error(`${f} not found: run npm ci first`);
    const sfnt = woffToSfnt(readFileSync(f));
    const ext = sfnt.toString('latin1', 0, 4) === 'OTTO' ? 'otf' : 'ttf';
    writeFileSync(join(dir, `source-sans-pro-${w}.${ext}`), sfnt);
  }
  const conf = join(work, 'fonts.conf');
  writeFileSync(
    conf,
    `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig><include ignore_missing="yes">/etc/fonts/fonts.conf</include><dir>${dir}</dir><cachedir>${join(work, 'fc-cache')}</cachedir></fontconfig>\n`,
  );
  process.env.FONTCONFIG_FILE = conf;
  // fontconfig may list a face that the renderer still cannot use: compare
  // with a family that does not exist, which always falls back
  const sample = (family: string): string =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="40"><text x="4" y="30" font-family="${family}" font-size="24">Tap gently, breathe.</text></svg>`;
  const a = join(work, 'font-a.png');
  const b = join(work, 'font-b.png');
  await svgToPng(sample(FONT), a);
  await svgToPng(sample('No Such Family'), b);
  if (readFileSync(a).equals(readFileSync(b))) throw new Error(`librsvg does not render ${FONT}`);
}

async function seconds(wav: string): Promise<number> {
  const { stdout } = await run('soxi', ['-D', wav]);
  return Number(stdout.toString().trim());
}

/** Speaks one part into a 48 kHz mono WAV, trimmed of leading and trailing silence. */
async function speakPart(textPart: string, out: string): Promise<void> {
  const raw = `${out}.raw.wav`;
  const narrator = process.env.NARRATOR ?? 'flite';
  if (narrator === 'flite') {
    await run('flite', ['-voice', 'slt', '--setf', 'duration_stretch=1.15', '-t', textPart, '-o', raw]);
  } else if (narrator === 'espeak-ng') {
    await run('espeak-ng', ['-v', 'en-gb', '-s', '128', '-g', '6', '-w', raw, textPart]);
  } else throw new Error(`NARRATOR must be flite or espeak-ng, not ${narrator}`);
  await run('sox', [
    raw,
    '-r',
    String(RATE),
    '-c',
    '1',
    '-b',
    '16',
    out,
    'silence',
    '1',
    '0.02',
    '0.3%',
    'reverse',
    'silence',
    '1',
    '0.02',
    '0.3%',
    'reverse',
    'highpass',
    '70',
    'norm',
    '-3',
  ]);
}

/** Speaks a segment, joining its parts with a longer pause. */
async function speak(seg: Segment, work: string): Promise<void> {
  const files: string[] = [];
  for (const [i, part] of seg.parts.entries()) {
    const f = join(work, `${keyName(seg.key)}-${i}.wav`);
    await speakPart(part, f);
    if (i > 0) {
      const gap = join(work, `${keyName(seg.key)}-${i}-gap.wav`);
      await run('sox', ['-n', '-r', String(RATE), '-c', '1', '-b', '16', gap, 'trim', '0', '0.7']);
      files.push(gap);
    }
    files.push(f);
  }
  if (files.length === 1) await run('sox', [files[0] ?? '', seg.speech]);
  else await run('sox', [...files, seg.speech]);
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { out: { type: 'string' }, keep: { type: 'string' } } });
  const out = resolve(values.out ?? join(root, 'public/files/movie.mp4'));
  const catalog = JSON.parse(readFileSync(join(root, 'src/i18n/catalogs/en.json'), 'utf8')) as Record<string, string>;
  const texts: Texts = {
    appName: catalog.APP_NAME ?? 'Velnara',
    movieTitle: catalog.MOVIE_TITLE ?? 'Self-Tapping for Calm',
    captions: Array.from({ length: STEP_COUNT }, (_, i) => {
      const c = catalog[`SELF_HELP_GUIDE-STEP-${i + 1}`];
      if (!c) throw new Error(`en.json lacks SELF_HELP_GUIDE-STEP-${i + 1}`);
      return c;
    }),
  };
  const narration = parseNarration(readFileSync(join(here, 'narration.txt'), 'utf8'));
  const work = values.keep ? resolve(values.keep) : mkdtempSync(join(tmpdir(), 'movie-'));
  mkdirSync(join(work, 'frames'), { recursive: true });
  try {
    await useAppFont(work);
    // 1. the voice, one file per segment, and from it the timeline
    const keys: Key[] = ['title', ...Array.from({ length: STEP_COUNT }, (_, i) => i + 1), 'end'];
    const segments: Segment[] = keys.map((key) => ({
      key,
      parts: (narration.get(key) ?? '')
        .split('...')
        .map((p) => p.trim())
        .filter((p) => p !== ''),
      speech: join(work, `${keyName(key)}.wav`),
      lead: key === 'title' ? 0.8 : 0.5,
      frames: 0,
    }));
    await pool(segments.map((s) => () => speak(s, work)));
    for (const s of segments) {
      const tail = s.key === 'end' ? 2.6 : 1.1;
      const min = typeof s.key === 'number' ? 4.8 : 0;
      s.frames = Math.ceil(Math.max(min, s.lead + (await seconds(s.speech)) + tail) * FPS);
    }

    // 2. the frames
    const jobs: (() => Promise<void>)[] = [];
    let index = 0;
    for (const s of segments) {
      for (let f = 0; f < s.frames; f++) {
        const file = join(work, 'frames', `${String(index++).padStart(5, '0')}.png`);
        jobs.push(() => svgToPng(frameSvg(s, f / FPS, texts), file));
      }
    }
    await pool(jobs);
    const total = index / FPS;

    // 3. the sound: the voice laid on the timeline, over a soft low chord
    const placed: string[] = [];
    for (const s of segments) {
      const p = `${s.speech}.placed.wav`;
      const rest = s.frames / FPS - s.lead - (await seconds(s.speech));
      await run('sox', [s.speech, p, 'pad', s.lead.toFixed(3), rest.toFixed(3)]);
      placed.push(p);
    }
    const voice = join(work, 'voice.wav');
    await run('sox', [...placed, voice]);
    const padWav = join(work, 'pad.wav');
    // A, E, A, C#: a quiet major chord whose voices swell slowly out of step.
    const tones: [number, number][] = [
      [110, 0.031],
      [164.81, 0.043],
      [220, 0.057],
      [277.18, 0.071],
    ];
    const expr = tones.map(([f, lfo], i) => `(0.55+0.45*sin(2*PI*${lfo}*t+${i}))*sin(2*PI*${f}*t)`).join('+');
    await run('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `aevalsrc=0.25*(${expr}):s=${RATE}:d=${total.toFixed(3)}`],
      ...['-af', `lowpass=f=900,afade=t=in:d=3,afade=t=out:st=${(total - 4).toFixed(3)}:d=4`],
      ...['-ac', '1', '-c:a', 'pcm_s16le', padWav],
    ]);
    const mix = join(work, 'mix.wav');
    // the pad sits far below the voice
    await run('sox', ['-m', '-v', '1', voice, '-v', '0.08', padWav, mix, 'norm', '-1']);

    // 4. picture and sound together; moov first so playback can start at once
    mkdirSync(dirname(out), { recursive: true });
    await run('ffmpeg', [
      ...['-v', 'error', '-y', '-framerate', String(FPS), '-i', join(work, 'frames', '%05d.png'), '-i', mix],
      ...[
        '-c:v',
        'libx264',
        '-profile:v',
        'main',
        '-pix_fmt',
        'yuv420p',
        '-preset',
        'slow',
        '-tune',
        'animation',
        '-crf',
        '27',
      ],
      ...['-g', String(FPS * 4), '-c:a', 'aac', '-b:a', '80k', '-ar', String(RATE), '-ac', '1'],
      ...['-movflags', '+faststart', '-shortest', out],
    ]);
    writeFileSync(
      join(work, 'timeline.json'),
      JSON.stringify(
        segments.map((s) => ({ key: s.key, seconds: s.frames / FPS })),
        null,
        1,
      ),
    );
    console.log(`wrote ${out} (${total.toFixed(1)} s)`);
  } finally {
    if (!values.keep) rmSync(work, { recursive: true, force: true });
  }
}

await main();
