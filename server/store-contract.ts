/** What every inbox store promises, whichever database holds the messages. */
import type { Limiter } from './rate-limit.ts';

export interface NewMessage {
  name: string;
  email: string;
  subject: string;
  message: string;
}

export interface StoredMessage extends NewMessage {
  id: number;
  /** ISO 8601, UTC. */
  receivedAt: string;
}

/** Every store answers `add` only once the message is committed, and rejects otherwise. */
export interface Store {
  add(message: NewMessage, receivedAt?: Date): Promise<number>;
  /** Oldest first. */
  all(): Promise<StoredMessage[]>;
  /** Newest first. */
  newest(limit?: number): Promise<StoredMessage[]>;
  count(): Promise<number>;
  close(): Promise<void>;
  /** Limits kept in the store, so every instance using it counts together; without it each instance counts alone. */
  sharedLimiter?(perMinute: number, perDay: number, now: () => number): Limiter;
}

/** The store cannot be reached for now (connection lost, server restarting): the sender may try again. */
export class StoreUnavailableError extends Error {
  constructor(readonly code: string) {
    super(`the inbox database is unavailable (${code})`);
  }
}

/** The database holds no inbox yet (seen only when opened to read, which creates nothing). */
export class NoInboxError extends Error {}
