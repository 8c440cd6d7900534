/**
 * Requests under way, counted in total, per sender and per network, so that no one address or network can take
 * every slot of a kind.
 */
import type { SenderKeys } from './client-address.ts';

export interface SlotCaps {
  total: number;
  perSender: number;
  perNetwork: number;
}

function increment(counts: Map<string, number>, key: string): void {
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

function decrement(counts: Map<string, number>, key: string): void {
  const left = (counts.get(key) ?? 1) - 1;
  if (left > 0) counts.set(key, left);
  else counts.delete(key);
}

export class Slots {
  private inUse = 0;
  private readonly bySender = new Map<string, number>();
  private readonly byNetwork = new Map<string, number>();

  constructor(private readonly caps: SlotCaps) {}

  /** Takes one of the total; false when all are taken. */
  take(): boolean {
    if (this.inUse >= this.caps.total) return false;
    this.inUse += 1;
    return true;
  }

  release(): void {
    this.inUse -= 1;
  }

  /** Counts one of a taken slot against its sender and network; false when either holds its share already. */
  takeFor({ sender, network }: SenderKeys): boolean {
    if ((this.bySender.get(sender) ?? 0) >= this.caps.perSender) return false;
    if ((this.byNetwork.get(network) ?? 0) >= this.caps.perNetwork) return false;
    increment(this.bySender, sender);
    increment(this.byNetwork, network);
    return true;
  }

  releaseFor({ sender, network }: SenderKeys): void {
    decrement(this.bySender, sender);
    decrement(this.byNetwork, network);
  }
}
