// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { allowsFetchAhead, type ConnectionInfo } from '../../src/platform/connection';
import { askForMediaAhead, FETCH_MEDIA_AHEAD, wantsServiceWorker } from '../../src/platform/service-worker';
import { answerFromWhole, parseByteRange, wholeAsOpeningRange } from '../../src/worker/byte-range';
import { FETCH_MEDIA_AHEAD as WORKER_FETCH_MEDIA_AHEAD } from '../../src/worker/messages';
import { eachAtMost, fetchPatiently, RETRY_DELAYS_MS } from '../../src/worker/retry';
import { type BuiltFile, buildManifest } from '../../tools/vite-sw-plugin';

describe('parseByteRange', () => {
  it.each([
    ['bytes=0-', 100, { start: 0, end: 99 }],
    ['bytes=10-19', 100, { start: 10, end: 19 }],
    ['bytes=90-500', 100, { start: 90, end: 99 }],
    ['bytes=-30', 100, { start: 70, end: 99 }],
    ['bytes=-500', 100, { start: 0, end: 99 }],
    [' bytes=99-99 ', 100, { start: 99, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=20-10', 100, 'whole'],
    ['bytes=0-1,5-9', 100, 'whole'],
    ['items=0-10', 100, 'whole'],
    ['bytes=-', 100, 'whole'],
    ['bytes=a-b', 100, 'whole'],
    ['bytes=5', 100, 'whole'],
  ] as const)('%s of %i bytes', (header, size, want) => {
    expect(parseByteRange(header, size)).toEqual(want);
  });
});

const movie = () =>
  new Response(new Uint8Array(Array.from({ length: 100 }, (_, i) => i)), {
    headers: { 'Content-Type': 'video/mp4', 'Content-Length': '100', ETag: '"m1"' },
  });

describe('answerFromWhole', () => {
  it('answers a range with exactly those bytes and a matching Content-Range', async () => {
    const reply = await answerFromWhole(movie(), 'bytes=10-14');
    expect(reply.status).toBe(206);
    expect([...new Uint8Array(await reply.arrayBuffer())]).toEqual([10, 11, 12, 13, 14]);
    expect(Object.fromEntries(reply.headers)).toMatchObject({
      'content-range': 'bytes 10-14/100',
      'content-length': '5',
      'content-type': 'video/mp4',
      'accept-ranges': 'bytes',
      etag: '"m1"',
    });
  });

  it('answers the tail of the file for a suffix range', async () => {
    const reply = await answerFromWhole(movie(), 'bytes=-3');
    expect(reply.headers.get('Content-Range')).toBe('bytes 97-99/100');
    expect([...new Uint8Array(await reply.arrayBuffer())]).toEqual([97, 98, 99]);
  });

  it('refuses a range past the end with 416 and the real size', async () => {
    const reply = await answerFromWhole(movie(), 'bytes=100-');
    expect(reply.status).toBe(416);
    expect(reply.headers.get('Content-Range')).toBe('bytes */100');
    expect(await reply.text()).toBe('');
  });

  it('sends the whole file for no range or a header it does not take', async () => {
    for (const header of [null, 'bytes=0-1,4-5']) {
      const reply = await answerFromWhole(movie(), header);
      expect(reply.status).toBe(200);
      expect((await reply.arrayBuffer()).byteLength).toBe(100);
    }
  });
});

describe('wholeAsOpeningRange', () => {
  const network = (headers: Record<string, string>) => new Response('x'.repeat(100), { headers });
  const stream = () => new Response('x'.repeat(100)).body as ReadableStream<Uint8Array>;

  it('shapes the streaming download as a 206 of the whole file, so the player can seek', async () => {
    const reply = wholeAsOpeningRange(stream(), network({ 'Content-Length': '100' }), 'bytes=0-');
    expect(reply.status).toBe(206);
    expect(reply.headers.get('Content-Range')).toBe('bytes 0-99/100');
    expect((await reply.text()).length).toBe(100);
  });

  it.each([
    ['no range was asked', { 'Content-Length': '100' }, null],
    ['the length is unknown', {}, 'bytes=0-'],
    ['the transfer was compressed', { 'Content-Length': '40', 'Content-Encoding': 'gzip' }, 'bytes=0-'],
  ])('falls back to a plain 200 when %s', (_, headers: Record<string, string>, range) => {
    const reply = wholeAsOpeningRange(stream(), network(headers), range);
    expect(reply.status).toBe(200);
    expect(reply.headers.has('Content-Range')).toBe(false);
  });
});

describe('buildManifest', () => {
  const files: BuiltFile[] = [
    { path: 'index.html', bytes: '<!doctype html>' },
    { path: 'assets/index-abc.js', bytes: 'app' },
    { path: 'assets/de-123.js', bytes: 'catalog' },
    { path: 'img/tapping/01.gif', bytes: new Uint8Array([71, 73, 70]) },
    { path: 'files/movie.mp4', bytes: new Uint8Array([0, 0, 0, 24]) },
    { path: 'sw.js', bytes: 'worker' },
    { path: 'assets/index-abc.js.map', bytes: '{}' },
    { path: '.vite/manifest.json', bytes: '{}' },
    { path: 'assets/browser-xyz.js', bytes: 'native tab', nativeOnly: true },
  ];
  const changed = (path: string, bytes: string) => files.map((f) => (f.path === path ? { ...f, bytes } : f));

  it('precaches the app and its pictures, keeps the movie for its first play, and leaves out the rest', () => {
    const manifest = buildManifest(files);
    expect(manifest.precache.map(([path]) => path)).toEqual([
      'assets/de-123.js',
      'assets/index-abc.js',
      'img/tapping/01.gif',
      'index.html',
    ]);
    expect(manifest.media.map(([path]) => path)).toEqual(['files/movie.mp4']);
    for (const [, revision] of [...manifest.precache, ...manifest.media]) expect(revision).toMatch(/^[0-9a-f]{16}$/);
  });

  it('gives the same manifest whatever order the files come in', () => {
    expect(buildManifest([...files].reverse())).toEqual(buildManifest(files));
  });

  it('changes the version and that file revision only when a precached file changes', () => {
    const before = buildManifest(files);
    const after = buildManifest(changed('img/tapping/01.gif', 'new picture'));
    expect(after.version).not.toBe(before.version);
    expect(after.mediaVersion).toBe(before.mediaVersion);
    const revisions = (m: typeof before) => Object.fromEntries(m.precache);
    expect(revisions(after)['img/tapping/01.gif']).not.toBe(revisions(before)['img/tapping/01.gif']);
    expect(revisions(after)['index.html']).toBe(revisions(before)['index.html']);
  });

  it('keeps the app version when only the movie changes, and the movie cache when only the app changes', () => {
    const before = buildManifest(files);
    const newMovie = buildManifest(changed('files/movie.mp4', 'new movie'));
    expect(newMovie.version).toBe(before.version);
    expect(newMovie.mediaVersion).not.toBe(before.mediaVersion);
    expect(buildManifest(changed('index.html', '<!doctype html><p>')).mediaVersion).toBe(before.mediaVersion);
  });
});

describe('wantsServiceWorker', () => {
  const container = { register: () => Promise.reject(new Error('not called')) };
  const web = { production: true, protocol: 'https:', container, native: false };

  it.each([
    ['a production build on https', web, true],
    ['a production build on http (a local test server)', { ...web, protocol: 'http:' }, true],
    ['the development server', { ...web, production: false }, false],
    ['the native shell', { ...web, native: true }, false],
    ['a page opened from a file', { ...web, protocol: 'file:' }, false],
    ['a browser without service workers', { ...web, container: undefined }, false],
  ])('%s: %s', (_, host, want) => {
    expect(wantsServiceWorker(host)).toBe(want);
  });
});

describe('fetching the movie ahead of its first play', () => {
  it.each([
    ['a browser that says nothing of its connection', undefined, true],
    ['wifi', { type: 'wifi', effectiveType: '4g', saveData: false }, true],
    ['a fast connection of unknown kind', { effectiveType: '4g' }, true],
    ['3G of unknown kind', { effectiveType: '3g' }, true],
    ['the data saver on, even on wifi', { type: 'wifi', saveData: true }, false],
    ['a mobile network, however fast', { type: 'cellular', effectiveType: '4g' }, false],
    ['2G', { effectiveType: '2g' }, false],
    ['slow 2G', { effectiveType: 'slow-2g' }, false],
  ])('%s: %s', (_, connection, want) => {
    expect(allowsFetchAhead(connection)).toBe(want);
  });

  it('asks the active worker once, reading the connection only when the worker is ready', async () => {
    const posted: unknown[] = [];
    const active = { postMessage: (m: unknown) => posted.push(m) } as unknown as ServiceWorker;
    let connection: ConnectionInfo = { type: 'cellular' };
    let ready: (r: { active: ServiceWorker | null }) => void = () => {};
    const host = {
      ready: () => new Promise<{ active: ServiceWorker | null }>((r) => (ready = r)),
      connection: () => connection,
    };
    const asked = askForMediaAhead(host);
    // The phone moved to wifi while the worker installed.
    connection = { type: 'wifi' };
    ready({ active });
    expect(await asked).toBe(true);
    expect(posted).toEqual([FETCH_MEDIA_AHEAD]);
    // The page's name for the message is the one the worker listens for.
    expect(FETCH_MEDIA_AHEAD).toBe(WORKER_FETCH_MEDIA_AHEAD);

    connection = { type: 'wifi', saveData: true };
    expect(await askForMediaAhead({ ready: async () => ({ active }), connection: () => connection })).toBe(false);
    expect(await askForMediaAhead({ ready: async () => ({ active: null }) })).toBe(false);
    expect(await askForMediaAhead({})).toBe(false);
    expect(posted).toHaveLength(1);
  });
});

describe('fetching a file for the install', () => {
  /** A stand-in network giving these answers in turn: a status, a status with Retry-After, or a failure. */
  function network(answers: (number | [number, string] | 'fail')[]) {
    const sleeps: number[] = [];
    let calls = 0;
    const tools = {
      fetch: async () => {
        const answer = answers[Math.min(calls++, answers.length - 1)];
        if (answer === 'fail') throw new TypeError('Failed to fetch');
        const [status, retryAfter] = Array.isArray(answer) ? answer : [answer ?? 200, undefined];
        return new Response(status === 200 ? 'file' : 'busy', {
          status,
          headers: retryAfter ? { 'Retry-After': retryAfter } : {},
        });
      },
      sleep: async (ms: number) => {
        sleeps.push(ms);
      },
      random: () => 0.5,
    };
    return { tools, sleeps, calls: () => calls };
  }

  it.each<[string, (number | [number, string] | 'fail')[], number | 'fail', number]>([
    ['a busy server, then the file', [429, 503, 200], 200, 3],
    ['a lost connection, then the file', ['fail', 'fail', 200], 200, 3],
    ['a file that is not there, at once', [404], 404, 1],
    ['a server error that trying again will not mend, at once', [500], 500, 1],
    ['a server busy past every retry', [503], 503, RETRY_DELAYS_MS.length + 1],
    ['a network that never answers', ['fail'], 'fail', RETRY_DELAYS_MS.length + 1],
  ])('gives back %s', async (_label, answers, result, calls) => {
    const net = network(answers);
    const outcome = await fetchPatiently('/a.js', {}, net.tools).then(
      (reply) => reply.status,
      () => 'fail' as const,
    );
    expect(outcome).toBe(result);
    expect(net.calls()).toBe(calls);
    // The pauses grow, one before each further try.
    expect(net.sleeps).toEqual(RETRY_DELAYS_MS.slice(0, calls - 1));
  });

  it('waits at least as long as the server asks, within reason, and spreads the phones of one room apart', async () => {
    const asked = network([[429, '3'], [503, '3600'], 200]);
    await fetchPatiently('/a.js', {}, asked.tools);
    expect(asked.sleeps).toEqual([3000, 30_000]);
    const early = network([429, 200]);
    await fetchPatiently('/a.js', {}, { ...early.tools, random: () => 0 });
    const late = network([429, 200]);
    await fetchPatiently('/a.js', {}, { ...late.tools, random: () => 0.999 });
    expect(early.sleeps[0]).toBe(RETRY_DELAYS_MS[0] / 2);
    expect(late.sleeps[0]).toBeGreaterThan(RETRY_DELAYS_MS[0] * 1.49);
  });

  it('fetches at most a few files at once, and starts no more once one has failed', async () => {
    let running = 0;
    let most = 0;
    const done: number[] = [];
    const work = async (n: number) => {
      running++;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, 1));
      running--;
      if (n === 5) throw new Error('file 5 failed');
      done.push(n);
    };
    await expect(
      eachAtMost(
        Array.from({ length: 20 }, (_, i) => i),
        4,
        work,
      ),
    ).rejects.toThrow('file 5');
    expect(most).toBe(4);
    // Those under way when file 5 failed ended; none after them began.
    expect(done.length).toBeLessThan(9);
    done.length = 0;
    await eachAtMost([1, 2, 3], 4, work);
    expect(done.sort()).toEqual([1, 2, 3]);
  });
});
