// Checks the committed step pictures against their budgets and prints the
// figures: size, frames and loop length of each, and the totals. It decodes
// the GIFs itself (plain node, no ffmpeg), so it can run anywhere.
//
// usage: tsx check.ts [DIR]     exit status 1 if any budget is broken
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const BUDGET = {
  count: 16,
  width: 200,
  height: 200,
  /** bytes per picture (decimal kilobytes, the stricter reading) */
  each: 60_000,
  /** bytes for all sixteen */
  total: 1_000_000,
  /** the corner the app paints the step number into */
  corner: { width: 40, height: 30 },
  /** contrast of white at 50 % opacity over that corner */
  minContrast: 2,
};

export interface DecodedGif {
  width: number;
  height: number;
  loops: boolean;
  /** composed rgb24 canvas after each frame */
  frames: Uint8Array[];
  /** centiseconds per frame */
  delays: number[];
}

function lzwDecode(data: Uint8Array, minCodeSize: number, pixels: number): Uint8Array {
  const out = new Uint8Array(pixels);
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const prefix = new Int32Array(4096);
  const suffix = new Uint8Array(4096);
  const firstOf = new Uint8Array(4096);
  const stack = new Uint8Array(4097);
  let codeSize = minCodeSize + 1;
  let next = end + 1;
  let prev = -1;
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < clear; i++) {
    suffix[i] = i;
    firstOf[i] = i;
  }
  for (let p = 0; p < data.length && o < pixels; ) {
    while (bits < codeSize && p < data.length) {
      acc |= (data[p++] ?? 0) << bits;
      bits += 8;
    }
    if (bits < codeSize) break;
    const code = acc & ((1 << codeSize) - 1);
    acc >>>= codeSize;
    bits -= codeSize;
    if (code === clear) {
      codeSize = minCodeSize + 1;
      next = end + 1;
      prev = -1;
      continue;
    }
    if (code === end) break;
    let cur = code;
    let sp = 0;
    if (code >= next) {
      if (prev < 0 || code > next) throw new Error('corrupt LZW data');
      stack[sp++] = firstOf[prev] ?? 0;
      cur = prev;
    }
    while (cur >= clear) {
      stack[sp++] = suffix[cur] ?? 0;
      cur = prefix[cur] ?? 0;
    }
    stack[sp++] = cur;
    const first = cur;
    while (sp > 0 && o < pixels) out[o++] = stack[--sp] ?? 0;
    if (prev >= 0 && next < 4096) {
      prefix[next] = prev;
      suffix[next] = first;
      firstOf[next] = firstOf[prev] ?? 0;
      next++;
      if (next === 1 << codeSize && codeSize < 12) codeSize++;
    }
    prev = code;
  }
  if (o < pixels) throw new Error(`image data ends after ${o} of ${pixels} pixels`);
  return out;
}

/** Decodes a GIF into composed frames (disposal methods 0–3, transparency, no interlace). */
export function decodeGif(buf: Uint8Array): DecodedGif {
  const sig = String.fromCharCode(...buf.subarray(0, 6));
  if (sig !== 'GIF89a' && sig !== 'GIF87a') throw new Error('not a GIF');
  let p = 6;
  const u16 = (): number => {
    const v = (buf[p] ?? 0) | ((buf[p + 1] ?? 0) << 8);
    p += 2;
    return v;
  };
  const byte = (): number => buf[p++] ?? 0;
  const table = (flags: number): Uint8Array | null => {
    if (!(flags & 0x80)) return null;
    const n = 3 << ((flags & 7) + 1);
    const t = buf.subarray(p, p + n);
    p += n;
    return t;
  };
  const subBlocks = (): Uint8Array => {
    const parts: Uint8Array[] = [];
    for (let len = byte(); len > 0; len = byte()) {
      parts.push(buf.subarray(p, p + len));
      p += len;
    }
    return Buffer.concat(parts);
  };
  const width = u16();
  const height = u16();
  const flags = byte();
  const bgIndex = byte();
  byte();
  const global = table(flags);
  const canvas = new Uint8Array(width * height * 3);
  const frames: Uint8Array[] = [];
  const delays: number[] = [];
  let loops = false;
  let gce = { disposal: 0, transparent: -1, delay: 0 };
  for (;;) {
    const block = byte();
    if (block === 0x3b || p > buf.length) break;
    if (block === 0x21) {
      const label = byte();
      const body = subBlocks();
      if (label === 0xf9) {
        const f = body[0] ?? 0;
        gce = {
          disposal: (f >> 2) & 7,
          transparent: f & 1 ? (body[3] ?? 0) : -1,
          delay: (body[1] ?? 0) | ((body[2] ?? 0) << 8),
        };
      } else if (label === 0xff && String.fromCharCode(...body.subarray(0, 11)) === 'NETSCAPE2.0') loops = true;
      continue;
    }
    if (block !== 0x2c) throw new Error(`unexpected block 0x${block.toString(16)} at ${p - 1}`);
    const x = u16();
    const y = u16();
    const w = u16();
    const h = u16();
    const f = byte();
    if (f & 0x40) throw new Error('interlaced frames are not handled');
    const colours = table(f) ?? global;
    if (!colours) throw new Error('frame without colour table');
    const minCode = byte();
    const idx = lzwDecode(subBlocks(), minCode, w * h);
    const before = gce.disposal === 3 ? canvas.slice() : null;
    for (let j = 0; j < h; j++) {
      for (let i = 0; i < w; i++) {
        const v = idx[j * w + i] ?? 0;
        if (v === gce.transparent || x + i >= width || y + j >= height) continue;
        const c = ((y + j) * width + x + i) * 3;
        canvas[c] = colours[v * 3] ?? 0;
        canvas[c + 1] = colours[v * 3 + 1] ?? 0;
        canvas[c + 2] = colours[v * 3 + 2] ?? 0;
      }
    }
    frames.push(canvas.slice());
    delays.push(gce.delay);
    if (gce.disposal === 2) {
      const bg = global
        ? [global[bgIndex * 3] ?? 0, global[bgIndex * 3 + 1] ?? 0, global[bgIndex * 3 + 2] ?? 0]
        : [0, 0, 0];
      for (let j = y; j < Math.min(height, y + h); j++)
        for (let i = x; i < Math.min(width, x + w); i++) canvas.set(bg, (j * width + i) * 3);
    } else if (before) canvas.set(before);
    gce = { disposal: 0, transparent: -1, delay: 0 };
  }
  return { width, height, loops, frames, delays };
}

function luminance(rgb: readonly number[]): number {
  const lin = (c: number): number => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(rgb[0] ?? 0) + 0.7152 * lin(rgb[1] ?? 0) + 0.0722 * lin(rgb[2] ?? 0);
}

/** Contrast ratio of white at 50 % opacity painted over `rgb`. */
export function halfWhiteContrast(rgb: readonly number[]): number {
  const text = rgb.map((c) => (c + 255) / 2);
  return (luminance(text) + 0.05) / (luminance(rgb) + 0.05);
}

/** The corner's single colour in every frame, or a description of where it is not plain. */
export function plainCorner(gif: DecodedGif, cw: number, ch: number): { rgb: number[] } | { problem: string } {
  const first = gif.frames[0];
  if (!first) return { problem: 'no frames' };
  const rgb = [first[0] ?? 0, first[1] ?? 0, first[2] ?? 0];
  for (const [f, frame] of gif.frames.entries()) {
    for (let y = 0; y < ch; y++) {
      for (let x = 0; x < cw; x++) {
        const i = (y * gif.width + x) * 3;
        for (let k = 0; k < 3; k++) {
          if (Math.abs((frame[i + k] ?? 0) - (rgb[k] ?? 0)) > 2)
            return { problem: `frame ${f} has drawing at ${x},${y}` };
        }
      }
    }
  }
  return { rgb };
}

interface Report {
  lines: string[];
  failures: string[];
}

export function checkPictures(dir: string): Report {
  const lines: string[] = [];
  const failures: string[] = [];
  const hashes = new Map<string, string>();
  let total = 0;
  lines.push('file      bytes  frames  loop s  corner   contrast');
  for (let i = 1; i <= BUDGET.count; i++) {
    const name = `${String(i).padStart(2, '0')}.gif`;
    let buf: Buffer;
    try {
      buf = readFileSync(join(dir, name));
    } catch {
      failures.push(`${name}: missing`);
      continue;
    }
    total += buf.length;
    const hash = createHash('sha256').update(buf).digest('hex');
    const same = hashes.get(hash);
    if (same) failures.push(`${name}: same file as ${same}`);
    hashes.set(hash, name);
    if (buf.length > BUDGET.each) failures.push(`${name}: ${buf.length} bytes, budget ${BUDGET.each}`);
    let gif: DecodedGif;
    try {
      gif = decodeGif(buf);
    } catch (e) {
      failures.push(`${name}: ${(e as Error).message}`);
      continue;
    }
    if (gif.width !== BUDGET.width || gif.height !== BUDGET.height)
      failures.push(`${name}: ${gif.width} × ${gif.height}, expected ${BUDGET.width} × ${BUDGET.height}`);
    if (gif.frames.length < 2) failures.push(`${name}: not animated`);
    if (!gif.loops) failures.push(`${name}: does not loop`);
    const seconds = gif.delays.reduce((a, b) => a + b, 0) / 100;
    if (seconds < 1 || seconds > 10) failures.push(`${name}: loop of ${seconds} s`);
    const corner = plainCorner(gif, BUDGET.corner.width, BUDGET.corner.height);
    let cornerText = '-';
    let contrastText = '-';
    if ('problem' in corner) failures.push(`${name}: corner not plain, ${corner.problem}`);
    else {
      const contrast = halfWhiteContrast(corner.rgb);
      cornerText = `#${corner.rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
      contrastText = contrast.toFixed(2);
      if (contrast < BUDGET.minContrast)
        failures.push(`${name}: white at 50 % has contrast ${contrastText} on the corner`);
    }
    lines.push(
      `${name}  ${String(buf.length).padStart(6)}  ${String(gif.frames.length).padStart(6)}  ${seconds.toFixed(1).padStart(6)}  ${cornerText}  ${contrastText}`,
    );
  }
  if (total > BUDGET.total) failures.push(`all pictures: ${total} bytes, budget ${BUDGET.total}`);
  lines.push(`total   ${String(total).padStart(7)} bytes (budget ${BUDGET.each} each, ${BUDGET.total} together)`);
  return { lines, failures };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
  const dir = resolve(process.argv[2] ?? join(root, 'public/img/tapping'));
  const { lines, failures } = checkPictures(dir);
  for (const l of lines) console.log(l);
  for (const f of failures) console.error(`FAIL ${f}`);
  console.log(failures.length === 0 ? 'step pictures: within budget' : `step pictures: ${failures.length} problem(s)`);
  process.exitCode = failures.length === 0 ? 0 : 1;
}
