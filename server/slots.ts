/**
 * Requests under way, counted in total, per sender and per network. A sender holds at most its cap; a network at
 * most its cap and never more than it leaves free for everyone else, so a few networks cannot take them all:
 * at the default caps, ten networks taking all they can one after another are needed, not four. A request that
 * finds no slot for it may wait a while for one.
 */
import type { SenderKeys } from './client-address.ts';

export interface SlotCaps {
  total: number;
  perSender: number;
  perNetwork: number;
}

/** What became of a request that asked for a slot: it took one, waited past its time, was refused, or left first. */
export type Outcome = 'taken' | 'busy' | 'refused' | 'gone';

export interface Entry {
  outcome: Promise<Outcome>;
  /** Gives the slot back, or stops waiting for one; only the first call counts. */
  leave(): void;
}

interface Waiter {
  keys: SenderKeys;
  settle(outcome: Outcome): void;
}

function increment(counts: Map<string, number>, key: string): void {
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

function decrement(counts: Map<string, number>, key: string): number {
  const left = (counts.get(key) ?? 1) - 1;
  if (left > 0) counts.set(key, left);
  else counts.delete(key);
  return left;
}

export class Slots {
  private inUse = 0;
  private readonly bySender = new Map<string, number>();
  private readonly byNetwork = new Map<string, number>();
  /** Requests waiting for a slot, by network, each network's in order of arrival. */
  private readonly waiting = new Map<string, Waiter[]>();
  private waiters = 0;
  /** When each sender holding slots last had an answer finished: one that never has is not reading them. */
  private readonly lastFinished = new Map<string, number>();

  constructor(
    private readonly caps: SlotCaps,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Takes one of the total; false when all are taken. */
  take(): boolean {
    if (this.inUse >= this.caps.total) return false;
    this.inUse += 1;
    return true;
  }

  release(): void {
    this.inUse -= 1;
    this.serveWaiting();
  }

  /**
   * Counts one slot taken with `take` against its sender and network; false when either holds its share already.
   * The slot taken is counted as free to it, since it is what the request is asking to keep.
   */
  takeFor(keys: SenderKeys): boolean {
    if (!this.mayTake(keys, this.caps.total - this.inUse + 1)) return false;
    this.count(keys);
    return true;
  }

  releaseFor({ sender, network }: SenderKeys): void {
    if (decrement(this.bySender, sender) === 0) this.lastFinished.delete(sender);
    decrement(this.byNetwork, network);
    this.serveWaiting();
  }

  /**
   * Takes a slot in full (of the total, the sender's and the network's) now, or waits for one for up to `waitMs`.
   * A network may keep twice the total waiting, everyone together sixteen times it; past that the answer is busy.
   */
  enter(keys: SenderKeys, waitMs: number): Entry {
    let state: 'waiting' | 'taken' | 'done' = 'waiting';
    let timer: NodeJS.Timeout | undefined;
    let resolveOutcome: (outcome: Outcome) => void = () => {};
    const outcome = new Promise<Outcome>((resolve) => {
      resolveOutcome = resolve;
    });
    const waiter: Waiter = {
      keys,
      settle: (result) => {
        clearTimeout(timer);
        state = result === 'taken' ? 'taken' : 'done';
        resolveOutcome(result);
      },
    };
    const leave = () => {
      if (state === 'taken') {
        state = 'done';
        this.inUse -= 1;
        this.releaseFor(keys);
      } else if (state === 'waiting') {
        this.unqueue(waiter);
        waiter.settle('gone');
      }
    };

    // Whoever waits in this network waits for its sender's cap, so a request free to go now overtakes no one.
    const queue = this.waiting.get(keys.network) ?? [];
    if (this.inUse < this.caps.total && this.mayTake(keys, this.caps.total - this.inUse)) {
      this.inUse += 1;
      this.count(keys);
      waiter.settle('taken');
    } else if (queue.length >= 2 * this.caps.total || this.waiters >= 16 * this.caps.total) {
      waiter.settle('busy');
    } else {
      queue.push(waiter);
      this.waiting.set(keys.network, queue);
      this.waiters += 1;
      timer = setTimeout(() => {
        this.unqueue(waiter);
        waiter.settle('busy');
      }, waitMs);
    }
    return { outcome, leave };
  }

  /** An answer was finished for this sender: it reads what it asks for. */
  finished({ sender }: SenderKeys): void {
    if (this.bySender.has(sender)) this.lastFinished.set(sender, this.now());
  }

  /**
   * An answer of this sender's was given up for want of reading. Unless another of its answers was finished within
   * `windowMs` (as where many phones share one address and one of them stalls), its waiting requests are refused:
   * they would only be held the same way.
   */
  stalled({ sender }: SenderKeys, windowMs: number): void {
    const finished = this.lastFinished.get(sender);
    if (finished !== undefined && this.now() - finished < windowMs) return;
    for (const queue of [...this.waiting.values()]) {
      for (const waiter of queue.filter((w) => w.keys.sender === sender)) {
        this.unqueue(waiter);
        waiter.settle('refused');
      }
    }
  }

  /** Whether a sender and its network may take one more slot, `free` of them being free to it. */
  private mayTake({ sender, network }: SenderKeys, free: number): boolean {
    if ((this.bySender.get(sender) ?? 0) >= this.caps.perSender) return false;
    const held = this.byNetwork.get(network) ?? 0;
    return held < this.caps.perNetwork && held < free;
  }

  private count({ sender, network }: SenderKeys): void {
    increment(this.bySender, sender);
    increment(this.byNetwork, network);
  }

  private unqueue(waiter: Waiter): void {
    const queue = this.waiting.get(waiter.keys.network);
    const index = queue?.indexOf(waiter) ?? -1;
    if (!queue || index < 0) return;
    queue.splice(index, 1);
    if (queue.length === 0) this.waiting.delete(waiter.keys.network);
    this.waiters -= 1;
  }

  /**
   * Hands free slots to waiting requests, network by network in the order they began to wait, each network's
   * oldest first. A network waits while it holds as many as are free, so a freed slot goes to those holding few.
   */
  private serveWaiting(): void {
    while (this.waiters > 0 && this.inUse < this.caps.total) {
      const free = this.caps.total - this.inUse;
      let chosen: Waiter | undefined;
      for (const queue of this.waiting.values()) {
        chosen = queue.find((waiter) => this.mayTake(waiter.keys, free));
        if (chosen) break;
      }
      if (!chosen) return;
      this.unqueue(chosen);
      this.inUse += 1;
      this.count(chosen.keys);
      chosen.settle('taken');
    }
  }
}
