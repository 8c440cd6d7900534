/** The HTTP client: a form POST that answers only "delivered or not", so callers need no error handling. */
import { isNativeShell } from './device';

export const POST_TIMEOUT_MS = 30_000;

export interface PostOptions {
  readonly timeoutMs?: number;
  /** The outside call, replaceable in tests. */
  readonly fetcher?: typeof fetch;
}

/**
 * Posts a form-encoded body and resolves true for a 2xx reply. Every other outcome (error status, no
 * connection, no reply within the time-out) resolves false; it never rejects.
 */
export async function postForm(url: string, body: string, options: PostOptions = {}): Promise<boolean> {
  const { timeoutMs = POST_TIMEOUT_MS, fetcher = fetch } = options;
  // In the native shell a path would reach the app's own file server, which answers with the page itself:
  // a "delivered" for a message that went nowhere. Only a full address reaches the inbox there.
  if (isNativeShell() && !/^https?:\/\//i.test(url)) return false;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const reply = await fetcher(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body,
      credentials: 'omit',
      signal: abort.signal,
    });
    // The body is not used; dropping it frees the connection.
    void reply.body?.cancel().catch(() => {});
    return reply.ok;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
