import { afterEach, describe, expect, it, vi } from 'vitest';
import { postForm } from '../../src/platform/http';
import { encodeForm } from '../../src/screens/feedback/form-body';

/** How the inbox reads a value back: "+" is a space, then percent-decoding. */
const decode = (raw: string) => decodeURIComponent(raw.replaceAll('+', ' '));

describe('encodeForm', () => {
  it.each([
    [
      'empty values keep their "="',
      [
        ['a', ''],
        ['b', ''],
      ],
      'a=&b=',
    ],
    ['spaces become "+", surrounding ones are kept', [['name', '  Ana  Lía ']], 'name=++Ana++L%C3%ADa+'],
    ['reserved characters are percent-encoded', [['s', 'a&b=c+d%e']], 's=a%26b%3Dc%2Bd%25e'],
    ['non-Latin text as UTF-8', [['m', 'سلام 你好 ✓']], 'm=%D8%B3%D9%84%D8%A7%D9%85+%E4%BD%A0%E5%A5%BD+%E2%9C%93'],
    ['line breaks as they stand', [['m', 'one\ntwo\r\nthree']], 'm=one%0Atwo%0D%0Athree'],
    [
      'names are encoded too, order is kept',
      [
        ['z z', '1'],
        ['a&', '2'],
      ],
      'z+z=1&a%26=2',
    ],
  ] as const)('%s', (_, fields, want) => {
    expect(encodeForm(fields)).toBe(want);
  });

  it('round-trips through the inbox decoding without splitting or merging fields', () => {
    const values = ['Q&A = 1+1', 'x=y&z', ' %41 ', 'emoji 😀\n', ''];
    const body = encodeForm(values.map((v, i) => [`f${i}`, v]));
    const pairs = body.split('&').map((p) => p.split('='));
    expect(pairs).toHaveLength(values.length);
    expect(pairs.map(([, v]) => decode(v ?? ''))).toEqual(values);
  });
});

describe('postForm', () => {
  afterEach(() => vi.useRealTimers());

  const replying = (status: number) => vi.fn(async () => new Response(status === 204 ? null : 'body', { status }));

  it('posts the body as a UTF-8 form without credentials', async () => {
    const fetcher = replying(200);
    await postForm('/inbox', 'a=1', { fetcher });
    const [url, init] = fetcher.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/inbox');
    expect(init).toMatchObject({ method: 'POST', body: 'a=1', credentials: 'omit' });
    expect(new Headers(init.headers).get('content-type')).toBe('application/x-www-form-urlencoded;charset=UTF-8');
  });

  it.each([
    [200, true],
    [204, true],
    [299, true],
    [400, false],
    [404, false],
    [500, false],
    [503, false],
  ])('a %i reply counts as delivered: %s', async (status, want) => {
    expect(await postForm('/inbox', '', { fetcher: replying(status) })).toBe(want);
  });

  it('resolves false, never rejects, when there is no connection', async () => {
    const fetcher = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(postForm('/inbox', '', { fetcher })).resolves.toBe(false);
  });

  it('gives up after 30 seconds, not before', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const fetcher = vi.fn(
      (_: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          signal = init?.signal ?? undefined;
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const outcome = postForm('/inbox', '', { fetcher });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    await expect(outcome).resolves.toBe(false);
  });
});
