// Checks the committed movie against what the app's player needs and prints
// the figures. It reads the MP4 boxes itself (plain node, no ffprobe), so it
// can run anywhere.
//
// usage: tsx check.ts [FILE]     exit status 1 if anything is off
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CueTable } from '../../../src/screens/video/cues.ts';

export const LIMITS = {
  bytes: 3_000_000,
  minSeconds: 120,
  maxSeconds: 300,
  /** Square, so a phone held upright shows it at its full width. */
  width: 640,
  height: 640,
  fps: [24, 25],
  /** H.264 profile_idc: 66 baseline, 77 main */
  profiles: [66, 77],
  sampleRates: [44100, 48000],
  channels: [1, 2],
  posterBytes: 30_000,
};

interface Box {
  type: string;
  start: number;
  /** first byte of the payload */
  body: number;
  end: number;
}

function boxes(buf: Buffer, from: number, to: number): Box[] {
  const out: Box[] = [];
  for (let p = from; p + 8 <= to; ) {
    let size = buf.readUInt32BE(p);
    const type = buf.toString('latin1', p + 4, p + 8);
    let body = p + 8;
    if (size === 1) {
      size = Number(buf.readBigUInt64BE(p + 8));
      body = p + 16;
    } else if (size === 0) size = to - p;
    if (size < 8 || p + size > to) throw new Error(`box ${type} at ${p} overruns its parent`);
    out.push({ type, start: p, body, end: p + size });
    p += size;
  }
  return out;
}

function child(buf: Buffer, parent: Box, path: readonly string[]): Box | undefined {
  let cur: Box | undefined = parent;
  for (const type of path) {
    if (!cur) return undefined;
    const inside: Box = cur;
    cur = boxes(buf, inside.body, inside.end).find((b) => b.type === type);
  }
  return cur;
}

export interface MovieFacts {
  bytes: number;
  topLevel: string[];
  seconds: number;
  video?: { codec: string; profile: number; width: number; height: number; fps: number; seconds: number };
  audio?: { codec: string; objectType: number; sampleRate: number; channels: number; seconds: number };
}

/** Reads the facts the checks need from an MP4 file's boxes. */
export function readMovie(buf: Buffer): MovieFacts {
  const top = boxes(buf, 0, buf.length);
  const facts: MovieFacts = { bytes: buf.length, topLevel: top.map((b) => b.type), seconds: 0 };
  const moov = top.find((b) => b.type === 'moov');
  if (!moov) return facts;
  const mvhd = child(buf, moov, ['mvhd']);
  if (mvhd) {
    const v = buf.readUInt8(mvhd.body);
    const scale = buf.readUInt32BE(mvhd.body + (v === 1 ? 20 : 12));
    const dur = v === 1 ? Number(buf.readBigUInt64BE(mvhd.body + 24)) : buf.readUInt32BE(mvhd.body + 16);
    facts.seconds = dur / scale;
  }
  for (const trak of boxes(buf, moov.body, moov.end).filter((b) => b.type === 'trak')) {
    const mdhd = child(buf, trak, ['mdia', 'mdhd']);
    const hdlr = child(buf, trak, ['mdia', 'hdlr']);
    const stsd = child(buf, trak, ['mdia', 'minf', 'stbl', 'stsd']);
    const stts = child(buf, trak, ['mdia', 'minf', 'stbl', 'stts']);
    if (!mdhd || !hdlr || !stsd || !stts) continue;
    const v = buf.readUInt8(mdhd.body);
    const scale = buf.readUInt32BE(mdhd.body + (v === 1 ? 20 : 12));
    const dur = v === 1 ? Number(buf.readBigUInt64BE(mdhd.body + 24)) : buf.readUInt32BE(mdhd.body + 16);
    const handler = buf.toString('latin1', hdlr.body + 8, hdlr.body + 12);
    // the first sample entry follows version/flags and the entry count
    const [entry] = boxes(buf, stsd.body + 8, stsd.end);
    if (!entry) continue;
    if (handler === 'vide') {
      const avcC = boxes(buf, entry.body + 78, entry.end).find((b) => b.type === 'avcC');
      // the most common sample delta gives the frame rate
      const n = buf.readUInt32BE(stts.body + 4);
      let delta = 0;
      let most = 0;
      for (let i = 0; i < n; i++) {
        const count = buf.readUInt32BE(stts.body + 8 + i * 8);
        if (count > most) {
          most = count;
          delta = buf.readUInt32BE(stts.body + 12 + i * 8);
        }
      }
      facts.video = {
        codec: entry.type,
        profile: avcC ? buf.readUInt8(avcC.body + 1) : -1,
        width: buf.readUInt16BE(entry.body + 24),
        height: buf.readUInt16BE(entry.body + 26),
        fps: delta > 0 ? scale / delta : 0,
        seconds: dur / scale,
      };
    } else if (handler === 'soun') {
      const esds = boxes(buf, entry.body + 28, entry.end).find((b) => b.type === 'esds');
      facts.audio = {
        codec: entry.type,
        ...(esds ? audioConfig(buf, esds) : { objectType: -1, sampleRate: 0, channels: 0 }),
        seconds: dur / scale,
      };
    }
  }
  return facts;
}

const AAC_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];

interface AudioConfig {
  /** objectTypeIndication, 0x40 = MPEG-4 audio */
  objectType: number;
  sampleRate: number;
  channels: number;
}

/**
 * The decoder config in an esds box. The sample entry's own channel count is
 * a fixed template value in MP4, so rate and channels come from the
 * AudioSpecificConfig here.
 */
function audioConfig(buf: Buffer, esds: Box): AudioConfig {
  const none = { objectType: -1, sampleRate: 0, channels: 0 };
  let p = esds.body + 4;
  const descriptor = (): { tag: number; end: number } => {
    const tag = buf.readUInt8(p++);
    let len = 0;
    for (let i = 0; i < 4; i++) {
      const b = buf.readUInt8(p++);
      len = (len << 7) | (b & 0x7f);
      if (!(b & 0x80)) break;
    }
    return { tag, end: p + len };
  };
  if (descriptor().tag !== 0x03) return none;
  p += 2;
  const flags = buf.readUInt8(p++);
  if (flags & 0x80) p += 2;
  if (flags & 0x40) p += 1 + buf.readUInt8(p);
  if (flags & 0x20) p += 2;
  if (descriptor().tag !== 0x04) return none;
  const objectType = buf.readUInt8(p);
  p += 13;
  if (descriptor().tag !== 0x05) return { ...none, objectType };
  // AudioSpecificConfig: 5 bits object type, 4 bits rate index, 4 bits channels
  let bitPos = 0;
  const bits = (n: number): number => {
    let v = 0;
    for (let i = 0; i < n; i++, bitPos++) v = (v << 1) | ((buf.readUInt8(p + (bitPos >> 3)) >> (7 - (bitPos & 7))) & 1);
    return v;
  };
  if (bits(5) === 31) bits(6);
  const rateIndex = bits(4);
  const sampleRate = rateIndex === 15 ? bits(24) : (AAC_RATES[rateIndex] ?? 0);
  return { objectType, sampleRate, channels: bits(4) };
}

/** The cue table against the movie it belongs to: in order, apart, and inside the movie. */
export function checkCues(table: CueTable, facts: MovieFacts): string[] {
  const f: string[] = [];
  if (Math.abs(table.seconds - facts.seconds) > 0.25)
    f.push(`cue table is for ${table.seconds} s, the movie lasts ${facts.seconds.toFixed(2)} s`);
  let last = 0;
  for (const c of table.cues) {
    if (!(c.start >= last && c.end > c.start)) f.push(`cue ${c.key} at ${c.start}–${c.end} s is out of order`);
    if (c.end > facts.seconds + 0.01) f.push(`cue ${c.key} ends after the movie`);
    last = c.end;
  }
  return f;
}

/** The still shown offline in place of a movie not downloaded yet: small, square, a picture without words. */
export function checkPoster(svg: string): string[] {
  const f: string[] = [];
  const bytes = Buffer.byteLength(svg);
  if (bytes >= LIMITS.posterBytes) f.push(`poster ${bytes} bytes, budget under ${LIMITS.posterBytes}`);
  const box = /<svg[^>]*\sviewBox="0 0 (\d+(?:\.\d+)?) (\d+(?:\.\d+)?)"/.exec(svg);
  if (!box) f.push('poster has no viewBox');
  else if (box[1] !== box[2]) f.push(`poster is ${box[1]} × ${box[2]}, not square`);
  if (/<(text|script|image|foreignObject)\b/.test(svg)) f.push('poster holds text, script or an outside picture');
  return f;
}

export function checkMovie(facts: MovieFacts): string[] {
  const f: string[] = [];
  const L = LIMITS;
  if (facts.bytes > L.bytes) f.push(`${facts.bytes} bytes, budget ${L.bytes}`);
  const moov = facts.topLevel.indexOf('moov');
  const mdat = facts.topLevel.indexOf('mdat');
  if (moov < 0 || mdat < 0) f.push(`boxes ${facts.topLevel.join(' ')}: moov or mdat missing`);
  else if (moov > mdat) f.push('moov after mdat: not fast-start');
  if (facts.seconds < L.minSeconds || facts.seconds > L.maxSeconds) f.push(`${facts.seconds.toFixed(1)} s long`);
  const v = facts.video;
  if (!v) f.push('no video track');
  else {
    if (v.codec !== 'avc1') f.push(`video is ${v.codec}, not H.264 (avc1)`);
    if (!L.profiles.includes(v.profile)) f.push(`H.264 profile ${v.profile}, not baseline or main`);
    if (v.width !== v.height) f.push(`video ${v.width} × ${v.height} is not square`);
    else if (v.width !== L.width || v.height !== L.height)
      f.push(`video ${v.width} × ${v.height}, not ${L.width} × ${L.height}`);
    if (!L.fps.some((r) => Math.abs(r - v.fps) < 0.01)) f.push(`${v.fps.toFixed(2)} frames a second`);
  }
  const a = facts.audio;
  if (!a) f.push('no audio track');
  else {
    if (a.codec !== 'mp4a' || a.objectType !== 0x40) f.push(`audio is ${a.codec}/${a.objectType}, not AAC`);
    if (!L.sampleRates.includes(a.sampleRate)) f.push(`audio at ${a.sampleRate} Hz`);
    if (!L.channels.includes(a.channels)) f.push(`audio with ${a.channels} channels`);
  }
  if (v && a && Math.abs(v.seconds - a.seconds) > 0.25)
    f.push(`video ${v.seconds.toFixed(2)} s but audio ${a.seconds.toFixed(2)} s`);
  return f;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
  const file = resolve(process.argv[2] ?? join(root, 'public/files/movie.mp4'));
  const facts = readMovie(readFileSync(file));
  const v = facts.video;
  const a = facts.audio;
  console.log(
    `${file}: ${facts.bytes} bytes (budget ${LIMITS.bytes}), ${facts.seconds.toFixed(1)} s, boxes ${facts.topLevel.join(' ')}`,
  );
  if (v)
    console.log(
      `video ${v.codec} profile ${v.profile}, ${v.width} × ${v.height}, ${v.fps} fps, ${v.seconds.toFixed(2)} s`,
    );
  if (a)
    console.log(
      `audio ${a.codec} (object type 0x${a.objectType.toString(16)}), ${a.sampleRate} Hz, ${a.channels} channel(s), ${a.seconds.toFixed(2)} s`,
    );
  const table = JSON.parse(readFileSync(join(root, 'src/screens/video/movie-cues.json'), 'utf8')) as CueTable;
  console.log(`cue table: ${table.cues.length} cues over ${table.seconds} s`);
  const poster = readFileSync(join(root, 'public/img/movie-poster.svg'), 'utf8');
  console.log(`poster: ${Buffer.byteLength(poster)} bytes (budget under ${LIMITS.posterBytes})`);
  const failures = [...checkMovie(facts), ...checkCues(table, facts), ...checkPoster(poster)];
  for (const x of failures) console.error(`FAIL ${x}`);
  console.log(failures.length === 0 ? 'movie: within limits' : `movie: ${failures.length} problem(s)`);
  process.exitCode = failures.length === 0 ? 0 : 1;
}
