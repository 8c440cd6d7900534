/**
 * Strict reading of the contact form body (application/x-www-form-urlencoded, UTF-8), and the checks of what it
 * holds. The app always sends the same six fields once each, so anything else is refused rather than guessed at.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { watchProgress } from './progress.ts';
import type { NewMessage } from './store-contract.ts';

export const maxBodyBytes = 256 * 1024;
/** Past this much an oversized body is cut off instead of read to the end. */
const drainLimitBytes = 4 * maxBodyBytes;

export type Body = { kind: 'ok'; bytes: Buffer } | { kind: 'too-large' } | { kind: 'late' } | { kind: 'gone' };

/**
 * Reads the body up to `limit` bytes; an oversized one is answered early and drained or cut off. A body may take
 * as long as it keeps arriving at `minBytesPerSecond`; one that falls below that over a window of `windowMs` is
 * answered 'late', so a stalled sender cannot hold its slot, while a slow phone still gets a long message through.
 */
export function readBody(
  req: IncomingMessage,
  limit: number,
  minBytesPerSecond: number,
  windowMs: number,
): Promise<Body> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (body: Body) => {
      if (!settled) {
        settled = true;
        stopWatch();
        resolve(body);
      }
    };
    const stopWatch = watchProgress(
      () => size,
      minBytesPerSecond,
      windowMs,
      () => settle({ kind: 'late' }),
    );
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > drainLimitBytes) req.destroy();
      if (settled) return;
      if (size > limit) {
        chunks.length = 0;
        settle({ kind: 'too-large' });
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => settle({ kind: 'ok', bytes: Buffer.concat(chunks, size) }));
    req.on('error', () => settle({ kind: 'gone' }));
    req.on('close', () => settle({ kind: 'gone' }));
  });
}

export function digest(value: string): Buffer {
  return createHash('sha256').update(value, 'utf8').digest();
}

/** Constant-time comparison: hashing first gives both sides the same length. */
function tokenMatches(given: string | undefined, expected: Buffer): boolean {
  return given !== undefined && timingSafeEqual(digest(given), expected);
}

export const contactFields = ['hdnAction', 'name', 'email', 'subject', 'message', 'token'] as const;
export type ContactField = (typeof contactFields)[number];
/** Fields as received; a field left out is absent, an empty one is "". */
export type ContactForm = Partial<Record<ContactField, string>>;

/** Longest accepted value per field, in characters (code points). */
export const fieldLimits = { name: 200, email: 320, subject: 300, message: 20_000 } as const;

export type FormResult = { ok: true; form: ContactForm } | { ok: false; error: string };

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const badPercent = /%(?![0-9A-Fa-f]{2})/;

/** Whether a Content-Type header names a UTF-8 form body. */
export function isFormContentType(header: string | undefined): boolean {
  if (!header) return false;
  const [type = '', ...params] = header.split(';');
  if (type.trim().toLowerCase() !== 'application/x-www-form-urlencoded') return false;
  for (const param of params) {
    const [key = '', value = ''] = param.split('=');
    if (key.trim().toLowerCase() !== 'charset') continue;
    const charset = value
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    if (charset !== 'utf-8' && charset !== 'utf8') return false;
  }
  return true;
}

function decodeComponent(raw: string): string | undefined {
  if (badPercent.test(raw)) return undefined;
  try {
    // decodeURIComponent rejects percent-escapes that are not well-formed UTF-8.
    return decodeURIComponent(raw.replaceAll('+', ' '));
  } catch {
    return undefined;
  }
}

function isContactField(key: string): key is ContactField {
  return (contactFields as readonly string[]).includes(key);
}

export function parseContactForm(body: Uint8Array): FormResult {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    return { ok: false, error: 'body is not UTF-8' };
  }
  const form: ContactForm = {};
  for (const pair of text === '' ? [] : text.split('&')) {
    const eq = pair.indexOf('=');
    if (eq <= 0) return { ok: false, error: 'malformed form field' };
    const key = decodeComponent(pair.slice(0, eq));
    const value = decodeComponent(pair.slice(eq + 1));
    if (key === undefined || value === undefined) {
      return { ok: false, error: 'malformed percent-encoding or not UTF-8' };
    }
    if (!isContactField(key)) return { ok: false, error: `unknown field: ${key.slice(0, 40)}` };
    if (form[key] !== undefined) return { ok: false, error: `field given twice: ${key}` };
    // No one types a NUL, and PostgreSQL's text cannot hold one: refused alike whichever store is in use.
    if (value.includes('\0')) return { ok: false, error: `${key} holds a NUL character` };
    form[key] = value;
  }
  return { ok: true, form };
}

/** Number of code points, counted only when the UTF-16 length could exceed `limit`. */
export function exceedsLimit(value: string, limit: number): boolean {
  if (value.length <= limit) return false;
  let count = 0;
  for (const _ of value) {
    if (++count > limit) return true;
  }
  return false;
}

/**
 * Only white space, characters that are never drawn (zero-width spaces, bidi marks, the Hangul fillers), controls,
 * format characters (the interlinear annotation marks, the hieroglyph joiners...), noncharacters and code points
 * not yet assigned (as far as this Node's Unicode tables know), and the blanks that draw an empty cell (the
 * braille blank, the null notehead): a message with nothing to read. The format characters that are drawn, the
 * signs set before a number (such as the Arabic end of ayah), are text.
 */
const blank =
  /^(?:(?![\u0600-\u0605\u06dd\u070f\u0890\u0891\u08e2\u{110bd}\u{110cd}])[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cf}\p{Cn}\u2800\u{1D159}])*$/u;

export function isBlank(value: string): boolean {
  return blank.test(value);
}

export type Checked = { ok: true; message: NewMessage } | { ok: false; status: number; error: string };

/** The first field over its limit, by its name and limit. */
function overLimit(message: NewMessage): readonly [string, number] | undefined {
  return Object.entries(fieldLimits).find(([field, limit]) =>
    exceedsLimit(message[field as keyof typeof fieldLimits], limit),
  );
}

/**
 * What a body holds, checked in turn: a well-formed form, the app's token (`expected` is its digest), the contact
 * action, every field, a message with something to read, and each field within its length.
 */
export function checkContactBody(bytes: Uint8Array, expected: Buffer): Checked {
  const parsed = parseContactForm(bytes);
  if (!parsed.ok) return { ok: false, status: 400, error: parsed.error };
  const form = parsed.form;
  if (!tokenMatches(form.token, expected)) return { ok: false, status: 403, error: 'wrong or missing token' };
  if (form.hdnAction !== 'contactUs') return { ok: false, status: 400, error: 'unknown action' };
  const missing = contactFields.find((field) => form[field] === undefined);
  if (missing) return { ok: false, status: 400, error: `missing field: ${missing}` };
  const message = {
    name: form.name ?? '',
    email: form.email ?? '',
    subject: form.subject ?? '',
    message: form.message ?? '',
  };
  if (isBlank(message.message)) return { ok: false, status: 400, error: 'message is empty' };
  const over = overLimit(message);
  if (over) return { ok: false, status: 413, error: `${over[0]} is longer than ${over[1]} characters` };
  return { ok: true, message };
}
