/**
 * Reading the inbox from a terminal:
 *   list            newest first, one line per message
 *   export --json   every message as a JSON array, oldest first, texts exactly as received
 */
import { ConfigError, loadConfig } from './config.ts';
import { NoInboxError, type StoredMessage } from './store-contract.ts';
import { openConfiguredStore } from './stores.ts';

const usage = 'usage: npm run inbox -- list | export --json';

/** The controls that reorder text: raw, they could make one field read as another or hide a part of it. */
const bidiControls = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

const escaped = (char: string) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;

/** Control characters are shown as spaces so a message cannot steer the terminal, bidi controls as escapes. */
function oneLine(text: string): string {
  return text
    .replace(/[\p{Cc}\u2028\u2029]+/gu, ' ')
    .replace(bidiControls, escaped)
    .trim();
}

function firstChars(text: string, count: number): string {
  const chars = [...text];
  return chars.length > count ? `${chars.slice(0, count).join('')}…` : text;
}

/**
 * JSON escapes C0 controls inside strings but leaves DEL, the C1 controls (U+009B starts a terminal command), the
 * Unicode line separators and the bidi controls raw; they are escaped too, so the export is safe to show in a
 * terminal. The only raw control left is the layout's own line break.
 */
function toSafeJson(value: unknown): string {
  return JSON.stringify(value, null, 2)
    .replace(/[\p{Cc}\u2028\u2029]/gu, (char) => (char === '\n' ? char : escaped(char)))
    .replace(bidiControls, escaped);
}

export function formatListLine(m: StoredMessage): string {
  const preview = firstChars(oneLine(m.message), 60);
  return [m.id, m.receivedAt, oneLine(m.name), oneLine(m.email), oneLine(m.subject), preview].join('\t');
}

async function main(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  if (command !== 'list' && !(command === 'export' && rest.length === 1 && rest[0] === '--json')) {
    process.stderr.write(`${usage}\n`);
    return 2;
  }
  const config = loadConfig();
  // The database address is not repeated: it may hold a password.
  const where = config.databaseUrl === undefined ? `at ${config.dbPath}` : 'in the PostgreSQL database';
  let output: string;
  try {
    const store = await openConfiguredStore(config, { migrate: false });
    try {
      if (command === 'list') {
        const lines = (await store.newest()).map(formatListLine);
        output = lines.length ? `${lines.join('\n')}\n` : 'The inbox is empty.\n';
      } else {
        output = `${toSafeJson(await store.all())}\n`;
      }
    } finally {
      await store.close();
    }
  } catch (error) {
    if (error instanceof NoInboxError) {
      process.stderr.write(`No inbox yet ${where}\n`);
      return 1;
    }
    const code = (error as { code?: unknown }).code;
    const reason = oneLine(error instanceof Error ? error.message : String(error));
    process.stderr.write(
      `The inbox ${where} could not be read: ${reason}${typeof code === 'string' ? ` (${code})` : ''}\n`,
    );
    return 1;
  }
  process.stdout.write(output);
  return 0;
}

try {
  process.exitCode = await main(process.argv.slice(2));
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  process.stderr.write(`${error.message}\n`);
  process.exitCode = 1;
}
