/**
 * Reading the inbox from a terminal:
 *   list            newest first, one line per message
 *   export --json   every message as a JSON array, oldest first, texts exactly as received
 */
import fs from 'node:fs';
import { loadConfig } from './config.ts';
import { openStore, type StoredMessage } from './store.ts';

const usage = 'usage: npm run inbox -- list | export --json';

/** Control characters are shown as spaces so a message cannot steer the terminal. */
function oneLine(text: string): string {
  return text.replace(/[\p{Cc}\u2028\u2029]+/gu, ' ').trim();
}

function firstChars(text: string, count: number): string {
  const chars = [...text];
  return chars.length > count ? `${chars.slice(0, count).join('')}…` : text;
}

export function formatListLine(m: StoredMessage): string {
  const preview = firstChars(oneLine(m.message), 60);
  return [m.id, m.receivedAt, oneLine(m.name), oneLine(m.email), oneLine(m.subject), preview].join('\t');
}

function main(args: string[]): number {
  const [command, ...rest] = args;
  if (command !== 'list' && !(command === 'export' && rest.length === 1 && rest[0] === '--json')) {
    process.stderr.write(`${usage}\n`);
    return 2;
  }
  const { dbPath } = loadConfig();
  if (!fs.existsSync(dbPath)) {
    process.stderr.write(`No inbox yet at ${dbPath}\n`);
    return 1;
  }
  const store = openStore(dbPath);
  try {
    if (command === 'list') {
      const lines = store.newest().map(formatListLine);
      process.stdout.write(lines.length ? `${lines.join('\n')}\n` : 'The inbox is empty.\n');
    } else {
      process.stdout.write(`${JSON.stringify(store.all(), null, 2)}\n`);
    }
  } finally {
    store.close();
  }
  return 0;
}

process.exitCode = main(process.argv.slice(2));
