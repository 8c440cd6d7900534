/**
 * Patience for the install: a busy server (429, 503) or a lost connection is tried again after a pause that grows,
 * with some chance in it so that the phones of one room do not all come back at the same moment.
 */

/** Statuses that say "not now" rather than "no". */
const RETRY_STATUSES = new Set([429, 503]);
/** Pauses before each further try; past the last one the failure stands. */
export const RETRY_DELAYS_MS = [500, 1_500, 4_000, 8_000, 15_000] as const;
/** A server's Retry-After is followed up to this long. */
const MAX_RETRY_AFTER_MS = 30_000;

export interface RetryTools {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  sleep: (ms: number) => Promise<void>;
  /** In [0, 1). */
  random: () => number;
}

const defaultTools: RetryTools = {
  fetch: (url, init) => fetch(url, init),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  random: Math.random,
};

function pauseFor(attempt: number, response: Response | undefined, random: () => number): number {
  const base = RETRY_DELAYS_MS[attempt] ?? 0;
  const jittered = base * (0.5 + random());
  const asked = Number(response?.headers.get('Retry-After'));
  return Number.isFinite(asked) && asked > 0
    ? Math.max(jittered, Math.min(asked * 1000, MAX_RETRY_AFTER_MS))
    : jittered;
}

/** The server's answer, tried again while it is busy or the network fails; the last failure is given back. */
export async function fetchPatiently(
  url: string,
  init: RequestInit,
  tools: RetryTools = defaultTools,
): Promise<Response> {
  for (let attempt = 0; ; attempt++) {
    let response: Response | undefined;
    try {
      response = await tools.fetch(url, init);
    } catch (error) {
      if (attempt >= RETRY_DELAYS_MS.length) throw error;
    }
    if (response && (!RETRY_STATUSES.has(response.status) || attempt >= RETRY_DELAYS_MS.length)) return response;
    // The body of a refusal is not wanted; reading it frees the connection.
    await response?.arrayBuffer().catch(() => undefined);
    await tools.sleep(pauseFor(attempt, response, tools.random));
  }
}

/**
 * Runs `work` on every item, at most `limit` at a time. After a failure no more are started; once those under way
 * have ended, it rejects with the first failure.
 */
export async function eachAtMost<T>(
  items: Iterable<T>,
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  const queue = [...items];
  let failure: { error: unknown } | undefined;
  const lane = async () => {
    for (let item = queue.shift(); item !== undefined && !failure; item = queue.shift()) {
      await work(item).catch((error: unknown) => {
        failure ??= { error };
      });
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, queue.length) }, lane));
  if (failure) throw failure.error;
}
