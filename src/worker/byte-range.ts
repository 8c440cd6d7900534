/** Byte ranges of a whole file kept in the cache, answered as a server would (the player asks for ranges). */

/** First and last byte, both included. */
export interface ByteRange {
  readonly start: number;
  readonly end: number;
}

/**
 * One `bytes=` range of a file of `size` bytes. 'whole' for a header that is not a single byte range (malformed,
 * another unit, several ranges): answering with the whole file is always allowed. 'unsatisfiable' for a range
 * that lies outside the file.
 */
export function parseByteRange(header: string, size: number): ByteRange | 'whole' | 'unsatisfiable' {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return 'whole';
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return 'whole';
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size) return 'unsatisfiable';
  // A last byte before the first makes the header invalid rather than unsatisfiable.
  if (end < start) return 'whole';
  return { start, end };
}

/** A request for the file from its first byte to its end: the player's opening request. */
export const opensAtStart = (header: string | null): boolean => header === null || /^bytes=0-$/.test(header.trim());

function headersOf(source: Headers, extra: Record<string, string>): Headers {
  const headers = new Headers();
  for (const name of ['Content-Type', 'Last-Modified', 'ETag']) {
    const value = source.get(name);
    if (value !== null) headers.set(name, value);
  }
  headers.set('Accept-Ranges', 'bytes');
  for (const [name, value] of Object.entries(extra)) headers.set(name, value);
  return headers;
}

/** The answer to `rangeHeader` (or to a plain request when null) from the cached whole file. */
export async function answerFromWhole(whole: Response, rangeHeader: string | null): Promise<Response> {
  if (rangeHeader === null) return whole;
  const body = await whole.blob();
  const range = parseByteRange(rangeHeader, body.size);
  if (range === 'whole') {
    return new Response(body, { status: 200, headers: headersOf(whole.headers, { 'Content-Length': `${body.size}` }) });
  }
  if (range === 'unsatisfiable') {
    return new Response(null, {
      status: 416,
      headers: headersOf(whole.headers, { 'Content-Range': `bytes */${body.size}` }),
    });
  }
  const part = body.slice(range.start, range.end + 1);
  return new Response(part, {
    status: 206,
    headers: headersOf(whole.headers, {
      'Content-Length': `${part.size}`,
      'Content-Range': `bytes ${range.start}-${range.end}/${body.size}`,
    }),
  });
}

/**
 * The whole file as it streams in from the network, shaped as the answer to the player's opening request.
 * A 206 keeps the player seeking by ranges; without a trustworthy length it gets the plain 200.
 */
export function wholeAsOpeningRange(
  body: ReadableStream<Uint8Array>,
  network: Response,
  rangeHeader: string | null,
): Response {
  const length = network.headers.get('Content-Length');
  const size = length !== null && /^\d+$/.test(length) ? Number(length) : Number.NaN;
  // A compressed transfer gives the compressed length, which says nothing of the bytes the player sees.
  const known = size > 0 && !network.headers.has('Content-Encoding');
  if (rangeHeader === null || !known) {
    const extra: Record<string, string> = known ? { 'Content-Length': `${size}` } : {};
    return new Response(body, { status: 200, headers: headersOf(network.headers, extra) });
  }
  return new Response(body, {
    status: 206,
    headers: headersOf(network.headers, {
      'Content-Length': `${size}`,
      'Content-Range': `bytes 0-${size - 1}/${size}`,
    }),
  });
}
