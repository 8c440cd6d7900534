// A small animated-GIF writer for frames that are already reduced to a few
// colours. Each frame after the first stores only the rectangle that changed,
// with the unchanged pixels inside it transparent, and identical frames are
// merged into a longer delay: line art that moves a little then costs only
// the moving edges.

export interface GifInput {
  width: number;
  height: number;
  /** rgb24 pixels per frame, every colour one of at most 255 */
  frames: readonly Uint8Array[];
  /** per-frame delay in hundredths of a second */
  delay: number;
}

class ByteWriter {
  private buf = new Uint8Array(1 << 16);
  length = 0;
  byte(b: number): void {
    if (this.length === this.buf.length) {
      const next = new Uint8Array(this.buf.length * 2);
      next.set(this.buf);
      this.buf = next;
    }
    this.buf[this.length++] = b & 0xff;
  }
  u16(v: number): void {
    this.byte(v);
    this.byte(v >> 8);
  }
  bytes(data: ArrayLike<number>): void {
    for (let i = 0; i < data.length; i++) this.byte(data[i] ?? 0);
  }
  ascii(s: string): void {
    for (let i = 0; i < s.length; i++) this.byte(s.charCodeAt(i));
  }
  result(): Uint8Array {
    return this.buf.slice(0, this.length);
  }
}

/** GIF-flavoured LZW (variable code width, LSB first) in 255-byte sub-blocks. */
function lzwEncode(indices: Uint8Array, minCodeSize: number, out: ByteWriter): void {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  let codeSize = minCodeSize + 1;
  let next = end + 1;
  let dict = new Map<number, number>();
  const block: number[] = [];
  let acc = 0;
  let bits = 0;
  const emit = (code: number): void => {
    acc |= code << bits;
    bits += codeSize;
    while (bits >= 8) {
      block.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
      if (block.length === 255) {
        out.byte(255);
        out.bytes(block);
        block.length = 0;
      }
    }
  };
  out.byte(minCodeSize);
  emit(clear);
  if (indices.length > 0) {
    let prefix = indices[0] ?? 0;
    for (let i = 1; i < indices.length; i++) {
      const k = indices[i] ?? 0;
      const key = (prefix << 8) | k;
      const known = dict.get(key);
      if (known !== undefined) {
        prefix = known;
        continue;
      }
      emit(prefix);
      if (next === 4096) {
        emit(clear);
        dict = new Map();
        codeSize = minCodeSize + 1;
        next = end + 1;
      } else {
        if (next >= 1 << codeSize) codeSize++;
        dict.set(key, next++);
      }
      prefix = k;
    }
    emit(prefix);
  }
  emit(end);
  if (bits > 0) block.push(acc & 0xff);
  for (let i = 0; i < block.length; i += 255) {
    const part = block.slice(i, i + 255);
    out.byte(part.length);
    out.bytes(part);
  }
  out.byte(0);
}

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

function changedRect(a: Uint8Array, b: Uint8Array, width: number, height: number): Rect | null {
  let x0 = width;
  let y0 = height;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (a[i] !== b[i]) {
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
    }
  }
  return x1 < 0 ? null : { x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1 };
}

export function encodeGif(input: GifInput): Uint8Array {
  const { width, height, frames } = input;
  const px = width * height;
  // palette: the distinct colours in order of first appearance
  const paletteIndex = new Map<number, number>();
  const palette: number[] = [];
  const indexed = frames.map((rgb) => {
    if (rgb.length !== px * 3) throw new Error(`frame has ${rgb.length} bytes, expected ${px * 3}`);
    const idx = new Uint8Array(px);
    for (let i = 0; i < px; i++) {
      const c = ((rgb[i * 3] ?? 0) << 16) | ((rgb[i * 3 + 1] ?? 0) << 8) | (rgb[i * 3 + 2] ?? 0);
      let p = paletteIndex.get(c);
      if (p === undefined) {
        p = palette.length;
        if (p >= 255) throw new Error('more than 255 colours: reduce the frames first');
        paletteIndex.set(c, p);
        palette.push(c);
      }
      idx[i] = p;
    }
    return idx;
  });
  const transparent = palette.length;
  let tableBits = 1;
  while (1 << tableBits < palette.length + 1) tableBits++;
  const minCodeSize = Math.max(2, tableBits);

  // merge runs of identical frames into one longer frame
  const shown: { idx: Uint8Array; delay: number }[] = [];
  for (const idx of indexed) {
    const last = shown[shown.length - 1];
    if (last && changedRect(last.idx, idx, width, height) === null) last.delay += input.delay;
    else shown.push({ idx, delay: input.delay });
  }

  const w = new ByteWriter();
  w.ascii('GIF89a');
  w.u16(width);
  w.u16(height);
  w.byte(0x80 | (7 << 4) | (tableBits - 1));
  w.byte(0);
  w.byte(0);
  for (let i = 0; i < 1 << tableBits; i++) {
    const c = palette[i] ?? 0;
    w.byte(c >> 16);
    w.byte(c >> 8);
    w.byte(c);
  }
  // loop forever
  w.bytes([0x21, 0xff, 0x0b]);
  w.ascii('NETSCAPE2.0');
  w.bytes([0x03, 0x01, 0x00, 0x00, 0x00]);

  let prev: Uint8Array | null = null;
  for (const f of shown) {
    const rect: Rect = prev
      ? (changedRect(prev, f.idx, width, height) ?? { x: 0, y: 0, w: 1, h: 1 })
      : { x: 0, y: 0, w: width, h: height };
    const data = new Uint8Array(rect.w * rect.h);
    for (let y = 0; y < rect.h; y++) {
      for (let x = 0; x < rect.w; x++) {
        const i = (rect.y + y) * width + rect.x + x;
        const v = f.idx[i] ?? 0;
        data[y * rect.w + x] = prev && prev[i] === v ? transparent : v;
      }
    }
    // graphic control: keep the previous frame underneath, transparent index set
    w.bytes([0x21, 0xf9, 0x04, (1 << 2) | (prev ? 1 : 0)]);
    w.u16(f.delay);
    w.byte(prev ? transparent : 0);
    w.byte(0);
    w.byte(0x2c);
    w.u16(rect.x);
    w.u16(rect.y);
    w.u16(rect.w);
    w.u16(rect.h);
    w.byte(0);
    lzwEncode(data, minCodeSize, w);
    prev = f.idx;
  }
  w.byte(0x3b);
  return w.result();
}
