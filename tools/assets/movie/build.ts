// Builds public/files/movie.mp4 and its cue table: the five instructions and
// the sixteen steps as pictures without words, then a calm closing picture,
// over a quiet chord. The words come from the catalogs at run time: the cue
// table names the key each segment shows, and the app captions and speaks it
// in the active language. Each segment lasts as long as the slowest catalog
// needs to say its text (spoken-length.ts), so one movie serves every language.
//
// It also writes the poster the app shows offline in place of a movie it has
// not downloaded yet: one still of the figure, as a small SVG.
//
// usage: tsx build.ts [--out FILE] [--keep DIR]
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { CueTable } from '../../../src/screens/video/cues.ts';
import { pool, run, svgToPng } from '../tapping/render.ts';
import { BG, HI, INK, STEP_COUNT, stepPicture, stepScene } from '../tapping/scenes.ts';
import { spokenSeconds } from './spoken-length.ts';
import { woffToSfnt } from './woff.ts';

/** Square: on a phone held upright the picture takes the screen's full width, with room below for the captions. */
const W = 640;
const H = 640;
const FPS = 25;
const FRAME = 1 / FPS;
const RATE = 48000;
const FADE = 0.4;
/** Room around the words: the first picture settles before the voice is heard to its end, and a breath after. */
const MARGIN = 2;
/** Long enough for a few taps even where every language is brief. */
const MIN_SEGMENT = 6;
const CLOSING = 7;

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../../..');
const catalogDir = join(root, 'src/i18n/catalogs');

/** What a segment shows; the words stay out of the picture. */
type Scene =
  { kind: 'figure'; step: number } | { kind: 'step'; step: number } | { kind: 'order' } | { kind: 'closing' };

interface Segment {
  key: string | null;
  scene: Scene;
  frames: number;
}

const PLAN: { key: string; scene: Scene }[] = [
  { key: 'INSTRUCTIONS-1', scene: { kind: 'figure', step: 1 } },
  { key: 'INSTRUCTIONS-2', scene: { kind: 'figure', step: 3 } },
  { key: 'INSTRUCTIONS-3', scene: { kind: 'figure', step: 14 } },
  { key: 'INSTRUCTIONS-4', scene: { kind: 'order' } },
  { key: 'INSTRUCTIONS-5', scene: { kind: 'figure', step: 16 } },
  ...Array.from({ length: STEP_COUNT }, (_, i) => ({
    key: `SELF_HELP_GUIDE-STEP-${i + 1}`,
    scene: { kind: 'step', step: i + 1 } as Scene,
  })),
];

/** A step picture filling the frame: the figure as large as the screen allows, the tapped spot plain to see. */
function picture(step: number, t: number, tab: boolean): string {
  const inner = tab
    ? stepPicture(step, t, { clipId: 'p', number: true })
    : `<rect width="200" height="200" fill="${BG}"/>${stepScene(step).draw(t)}`;
  return `<g transform="scale(${W / 200})">${inner}</g>`;
}

/** A small step picture at (x, y) with side `size`, rounded like a card. */
function card(step: number, t: number, x: number, y: number, size: number, id: string): string {
  return (
    `<defs><clipPath id="${id}"><rect x="${x}" y="${y}" width="${size}" height="${size}" rx="16"/></clipPath></defs>` +
    `<g clip-path="url(#${id})"><g transform="translate(${x} ${y}) scale(${size / 200})">${stepPicture(step, t, { clipId: `${id}c`, number: true })}</g></g>` +
    `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="16" fill="none" stroke="${INK}" stroke-opacity="0.12" stroke-width="2"/>`
  );
}

/** All sixteen steps in four rows, a ring going from one to the next: the steps come in order. */
function order(t: number, dur: number): string {
  const side = 136;
  const gap = 12;
  const left = (W - (4 * side + 3 * gap)) / 2;
  const top = (H - (4 * side + 3 * gap)) / 2;
  const lit = Math.min(STEP_COUNT - 1, Math.floor((t / (dur - FADE)) * STEP_COUNT));
  let out = '';
  for (let i = 0; i < STEP_COUNT; i++) {
    const x = left + (i % 4) * (side + gap);
    const y = top + Math.floor(i / 4) * (side + gap);
    out += card(i + 1, i === lit ? t : 0, x, y, side, `o${i}`);
    if (i === lit)
      out += `<rect x="${x - 5}" y="${y - 5}" width="${side + 10}" height="${side + 10}" rx="20" fill="none" stroke="${HI}" stroke-width="5"/>`;
  }
  return out;
}

/** The app's emblem, breathing slowly in a soft light. */
function closing(t: number, emblem: string): string {
  const breath = 0.5 - 0.5 * Math.cos((2 * Math.PI * t) / 5);
  const size = 300 + 20 * breath;
  const glow = `<circle cx="${W / 2}" cy="${H / 2}" r="${230 + 30 * breath}" fill="${HI}" fill-opacity="${(0.06 + 0.05 * breath).toFixed(3)}"/>`;
  return `${glow}<g transform="translate(${W / 2 - size / 2} ${H / 2 - size / 2}) scale(${size / 512})">${emblem}</g>`;
}

function frameSvg(seg: Segment, t: number, emblem: string): string {
  const dur = seg.frames / FPS;
  const s = seg.scene;
  const body =
    s.kind === 'closing'
      ? closing(t, emblem)
      : s.kind === 'order'
        ? order(t, dur)
        : picture(s.step, t, s.kind === 'step');
  // the closing picture only fades in: the movie ends on it, not on a blank
  const out = s.kind === 'closing' ? 1 : (dur - t) / FADE;
  const fade = Math.max(0, 1 - Math.min(t / FADE, out, 1));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    `<rect width="${W}" height="${H}" fill="${BG}"/>${body}` +
    (fade > 0 ? `<rect width="${W}" height="${H}" fill="${BG}" fill-opacity="${fade.toFixed(3)}"/>` : '') +
    '</svg>'
  );
}

/** The emblem's drawing without its svg element, to nest in a frame. */
function emblemBody(): string {
  const svg = readFileSync(join(root, 'tools/assets/images/emblem.svg'), 'utf8');
  return svg
    .replace(/^[\s\S]*?<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
    .replace(/<!--[\s\S]*?-->/g, '');
}

/**
 * Points fontconfig (and so librsvg) at the app's own typeface, unpacked from
 * the WOFF files the app already installs, so the step numbers match the app.
 */
async function useAppFont(work: string): Promise<void> {
  const src = join(root, 'node_modules/@fontsource/source-sans-pro/files');
  const dir = join(work, 'fonts');
  mkdirSync(dir, { recursive: true });
  for (const w of [700]) {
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
}

/** Every catalog's text for a key, to time the segment by the slowest. */
function catalogs(): Record<string, Record<string, string>> {
  const out: Record<string, Record<string, string>> = {};
  for (const f of readdirSync(catalogDir).filter((name) => name.endsWith('.json')))
    out[f.replace(/\.json$/, '')] = JSON.parse(readFileSync(join(catalogDir, f), 'utf8')) as Record<string, string>;
  return out;
}

/** Seconds a segment needs: the slowest language's estimate, with room around it, in whole frames. */
function segmentFrames(key: string, all: Record<string, Record<string, string>>): number {
  let slowest = 0;
  for (const [code, catalog] of Object.entries(all)) {
    const text = catalog[key];
    if (text === undefined) throw new Error(`${code}.json lacks ${key}`);
    slowest = Math.max(slowest, spokenSeconds(text.replace(/<[^>]*>/g, '')));
  }
  return Math.ceil(Math.max(MIN_SEGMENT, slowest + MARGIN) * FPS);
}

/** The poster's step and moment: both hands at the face, fingers on the bone under the eyes. */
const POSTER_STEP = 5;
const POSTER_AT = 0.32;

/** The offline poster: the figure of one step, still, in the movie's colours and square frame. */
function posterSvg(): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200">` +
    `<rect width="200" height="200" fill="${BG}"/>${stepScene(POSTER_STEP).draw(POSTER_AT)}</svg>\n`
  );
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { out: { type: 'string' }, keep: { type: 'string' } } });
  const out = resolve(values.out ?? join(root, 'public/files/movie.mp4'));
  const cueFile = join(root, 'src/screens/video/movie-cues.json');
  const all = catalogs();
  const emblem = emblemBody();
  const segments: Segment[] = [
    ...PLAN.map(({ key, scene }) => ({ key, scene, frames: segmentFrames(key, all) })),
    { key: null, scene: { kind: 'closing' }, frames: CLOSING * FPS },
  ];
  const work = values.keep ? resolve(values.keep) : mkdtempSync(join(tmpdir(), 'movie-'));
  mkdirSync(join(work, 'frames'), { recursive: true });
  try {
    await useAppFont(work);
    const jobs: (() => Promise<void>)[] = [];
    const table: CueTable = { seconds: 0, cues: [] };
    let index = 0;
    for (const s of segments) {
      const start = index * FRAME;
      for (let f = 0; f < s.frames; f++) {
        const file = join(work, 'frames', `${String(index++).padStart(5, '0')}.png`);
        jobs.push(() => svgToPng(frameSvg(s, f / FPS, emblem), file));
      }
      if (s.key) table.cues.push({ key: s.key, start: +start.toFixed(2), end: +(index * FRAME).toFixed(2) });
    }
    table.seconds = +(index * FRAME).toFixed(2);
    await pool(jobs);

    // A, E, A, C#: a quiet major chord whose voices swell slowly out of step, and nothing else.
    const tones: [number, number][] = [
      [110, 0.031],
      [164.81, 0.043],
      [220, 0.057],
      [277.18, 0.071],
    ];
    const expr = tones.map(([f, lfo], i) => `(0.55+0.45*sin(2*PI*${lfo}*t+${i}))*sin(2*PI*${f}*t)`).join('+');
    const total = table.seconds;
    mkdirSync(dirname(out), { recursive: true });
    // moov first so playback can start at once
    await run('ffmpeg', [
      ...['-v', 'error', '-y', '-framerate', String(FPS), '-i', join(work, 'frames', '%05d.png')],
      ...['-f', 'lavfi', '-i', `aevalsrc=0.05*(${expr}):s=${RATE}:d=${total.toFixed(3)}`],
      ...['-af', `lowpass=f=900,afade=t=in:d=3,afade=t=out:st=${(total - 5).toFixed(3)}:d=5`],
      ...['-c:v', 'libx264', '-profile:v', 'main', '-pix_fmt', 'yuv420p', '-preset', 'slow', '-tune', 'animation'],
      // A key frame every 10 s keeps the file small (each one costs a whole picture); a seek decodes from it fast.
      // A fixed thread count and bit-exact muxing make the same sources give the same file on every machine.
      ...['-crf', '28', '-g', String(FPS * 10), '-threads', '8'],
      ...['-c:a', 'aac', '-b:a', '24k', '-ar', String(RATE), '-ac', '1'],
      ...['-fflags', '+bitexact', '-flags', '+bitexact', '-map_metadata', '-1'],
      ...['-movflags', '+faststart', '-shortest', out],
    ]);
    writeFileSync(cueFile, `${JSON.stringify(table, null, 1)}\n`);
    writeFileSync(join(root, 'public/img/movie-poster.svg'), posterSvg());
    console.log(`wrote ${out} (${total.toFixed(1)} s) and ${cueFile} (${table.cues.length} cues)`);
  } finally {
    if (!values.keep) rmSync(work, { recursive: true, force: true });
  }
}

await main();
