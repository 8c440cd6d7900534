// Renders the sixteen step pictures to public/img/tapping/NN.gif.
// Frames come from scenes.ts through rsvg-convert; ffmpeg reduces them to one
// shared palette per picture (no dithering: flat colours stay flat) and gif.ts
// writes only what changes from frame to frame, which keeps the files small.
//
// usage: tsx build.ts [--out DIR] [STEP ...]
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { encodeGif } from './gif.ts';
import { pool, run, svgToPng } from './render.ts';
import { SIZE, STEP_COUNT, stepScene, stepSvg } from './scenes.ts';

const GIF_FPS = 10;
const GIF_COLOURS = 32;

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

const pad2 = (i: number): string => String(i).padStart(2, '0');

async function buildStep(step: number, work: string, outDir: string): Promise<string> {
  const scene = stepScene(step);
  const frames = Math.round(scene.loop * GIF_FPS);
  const dir = join(work, pad2(step));
  mkdirSync(dir);
  await pool(
    Array.from(
      { length: frames },
      (_, i) => () => svgToPng(stepSvg(step, i / GIF_FPS), join(dir, `${String(i).padStart(3, '0')}.png`)),
    ),
  );
  const { stdout: reduced } = await run('ffmpeg', [
    ...['-v', 'error', '-framerate', String(GIF_FPS), '-i', join(dir, '%03d.png')],
    '-filter_complex',
    `[0:v]split[a][b];[a]palettegen=max_colors=${GIF_COLOURS}:stats_mode=full:reserve_transparent=0[p];[b][p]paletteuse=dither=none`,
    ...['-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
  ]);
  const bytes = SIZE * SIZE * 3;
  if (reduced.length !== frames * bytes)
    throw new Error(`step ${step}: ffmpeg returned ${reduced.length / bytes} frames, expected ${frames}`);
  const rgb = Array.from({ length: frames }, (_, i) => reduced.subarray(i * bytes, (i + 1) * bytes));
  const out = join(outDir, `${pad2(step)}.gif`);
  writeFileSync(out, encodeGif({ width: SIZE, height: SIZE, frames: rgb, delay: 100 / GIF_FPS }));

  // Read the file back with an independent decoder: every frame must come out
  // exactly as it went in, merged frames included.
  const { stdout: decoded } = await run('ffmpeg', [
    ...['-v', 'error', '-i', out, '-vf', `fps=${GIF_FPS}`, '-frames:v', String(frames)],
    ...['-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
  ]);
  if (!decoded.equals(reduced)) throw new Error(`step ${step}: ${out} does not decode to the frames written`);
  return out;
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({ options: { out: { type: 'string' } }, allowPositionals: true });
  const outDir = resolve(values.out ?? join(root, 'public/img/tapping'));
  const steps = positionals.length > 0 ? positionals.map(Number) : Array.from({ length: STEP_COUNT }, (_, i) => i + 1);
  mkdirSync(outDir, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'tapping-'));
  try {
    for (const step of steps) {
      const out = await buildStep(step, work, outDir);
      console.log(`wrote ${out}`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
