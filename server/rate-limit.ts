/**
 * Per-client rate limit over two sliding windows (a minute and a day).
 * Each client keeps only its last `limit` arrival times per window: the request is refused
 * while the oldest of those is still inside the window, which gives an exact Retry-After.
 * At most `maxClients` are remembered, so a flood of new addresses costs bounded memory: the table is kept in
 * order of last accepted message, and the client silent longest is forgotten first.
 */

const minuteMs = 60_000;
const dayMs = 24 * 60 * minuteMs;

class RecentTimes {
  private readonly times: number[] = [];
  private next = 0;

  constructor(private readonly limit: number) {}

  /** Time of the `limit`-th most recent arrival, if there were that many. */
  oldest(): number | undefined {
    return this.times.length < this.limit ? undefined : this.times[this.next];
  }

  add(time: number): void {
    if (this.times.length < this.limit) {
      this.times.push(time);
      return;
    }
    this.times[this.next] = time;
    this.next = (this.next + 1) % this.limit;
  }
}

interface Client {
  minute: RecentTimes;
  day: RecentTimes;
  last: number;
}

export type RateDecision = { allowed: true } | { allowed: false; retryAfterSeconds: number };

/** Counts one message from `client` if it is within both limits; a shared limiter answers asynchronously. */
export interface Limiter {
  take(client: string): RateDecision | Promise<RateDecision>;
}

export const minuteWindowMs = minuteMs;
export const dayWindowMs = dayMs;

export function retryAfterSeconds(waitMs: number): number {
  return Math.max(1, Math.ceil(waitMs / 1000));
}

/** Keeps its counts in this process: for a service that runs as one instance. */
export class RateLimiter implements Limiter {
  private readonly clients = new Map<string, Client>();
  private lastSweep: number;

  constructor(
    private readonly perMinute: number,
    private readonly perDay: number,
    private readonly now: () => number = Date.now,
    private readonly maxClients = Number.POSITIVE_INFINITY,
  ) {
    this.lastSweep = now();
  }

  take(client: string): RateDecision {
    const now = this.now();
    this.sweep(now);
    let entry = this.clients.get(client);
    if (!entry) {
      if (this.clients.size >= this.maxClients) this.forgetOldest();
      entry = { minute: new RecentTimes(this.perMinute), day: new RecentTimes(this.perDay), last: now };
    }
    const waitMs = Math.max(wait(entry.minute, minuteMs, now), wait(entry.day, dayMs, now));
    if (waitMs > 0) return { allowed: false, retryAfterSeconds: retryAfterSeconds(waitMs) };
    entry.minute.add(now);
    entry.day.add(now);
    entry.last = now;
    // Re-inserting moves the client to the end: the map stays ordered by `last`.
    this.clients.delete(client);
    this.clients.set(client, entry);
    return { allowed: true };
  }

  get trackedClients(): number {
    return this.clients.size;
  }

  private forgetOldest(): void {
    const oldest = this.clients.keys().next();
    if (!oldest.done) this.clients.delete(oldest.value);
  }

  /** Forgets clients silent for a day, so memory follows the number of active clients. */
  private sweep(now: number): void {
    if (now - this.lastSweep < minuteMs) return;
    this.lastSweep = now;
    for (const [key, entry] of this.clients) {
      if (now - entry.last < dayMs) break; // the rest are more recent
      this.clients.delete(key);
    }
  }
}

function wait(times: RecentTimes, windowMs: number, now: number): number {
  const oldest = times.oldest();
  return oldest === undefined ? 0 : oldest + windowMs - now;
}
