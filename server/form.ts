/**
 * Strict reading of the contact form body (application/x-www-form-urlencoded, UTF-8).
 * The app always sends the same six fields once each, so anything else is refused
 * rather than guessed at.
 */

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
