/**
 * `npm run bench:inbox [-- --store sqlite|postgres] [--instances N]`: throughput and latency of the contact
 * endpoint with durable writes. Runs the real service in its own processes (with PostgreSQL, N instances on
 * one throwaway server, the senders spread over them as a proxy would), sends messages from 20 concurrent
 * senders, each from its own address, prints a table and one JSON line, and exits 1 if a budget is missed.
 * The services' CPU time per message is reported beside: unlike throughput, it barely moves with the machine's load.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { loadConfig, projectRoot } from '../server/config.ts';
import { startThrowawayPostgres } from '../server/testing/throwaway-postgres.ts';

const senders = 20;
const maxMessages = 5_000;
const maxSeconds = 15;
const budgets = { minMessagesPerSecond: 200, maxP99Ms: 250, maxFailures: 0 };

const { values: options } = parseArgs({
  options: { store: { type: 'string', default: 'sqlite' }, instances: { type: 'string', default: '1' } },
});
const store = options.store;
const instances = Number(options.instances);
if ((store !== 'sqlite' && store !== 'postgres') || !Number.isInteger(instances) || instances < 1) {
  console.error('usage: npm run bench:inbox -- [--store sqlite|postgres] [--instances N]');
  process.exit(2);
}
if (store === 'sqlite' && instances > 1) {
  console.error('SQLite is the store of one instance: use --store postgres for more.');
  process.exit(2);
}

const { contactPath, contactToken } = loadConfig({});
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnara-bench-'));
const postgres = store === 'postgres' ? await startThrowawayPostgres() : undefined;
const databaseUrl = await postgres?.createDatabase();

/** User and system CPU time of a process so far, in ms (Linux; undefined elsewhere). */
function cpuMs(pid: number | undefined): number | undefined {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    const ticks = Number(fields[11]) + Number(fields[12]);
    return Number.isFinite(ticks) ? ticks * 10 : undefined; // the kernel counts in 100ths of a second
  } catch {
    return undefined;
  }
}

function startInstance(): Promise<{ child: ChildProcess; url: URL }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: projectRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      VELNARA_HOST: '127.0.0.1',
      VELNARA_PORT: '0',
      VELNARA_DB: path.join(dir, 'inbox.sqlite'),
      ...(databaseUrl ? { VELNARA_DATABASE_URL: databaseUrl } : {}),
      VELNARA_DIST: path.join(dir, 'dist'),
      // The senders' own addresses arrive in X-Forwarded-For, as from a proxy in front on this machine.
      VELNARA_TRUST_PROXY: '127.0.0.1',
      VELNARA_RATE_PER_MINUTE: '1000000',
      VELNARA_RATE_PER_DAY: '1000000',
      VELNARA_MAX_CONCURRENT: '1000',
      VELNARA_MAX_CONCURRENT_PER_SENDER: '1000',
      VELNARA_MAX_CONCURRENT_PER_NETWORK: '1000',
    },
  });
  return new Promise((resolve, reject) => {
    let buffered = '';
    const onData = (chunk: Buffer) => {
      buffered += chunk.toString();
      const match = /Velnara is running at (\S+)/.exec(buffered);
      if (match?.[1]) {
        // The request log keeps coming; read it so the child never blocks on a full pipe.
        child.stdout?.off('data', onData);
        child.stdout?.resume();
        resolve({ child, url: new URL(match[1]) });
      }
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the service exited with ${code} before listening`)));
  });
}

const services = await Promise.all(Array.from({ length: instances }, startInstance));
const agents = services.map(() => new http.Agent({ keepAlive: true, maxSockets: senders }));

function post(sender: number, body: string): Promise<number> {
  const instance = sender % services.length;
  const { url } = services[instance] as { url: URL };
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: contactPath,
        method: 'POST',
        agent: agents[instance],
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': Buffer.byteLength(body),
          'X-Forwarded-For': `198.51.100.${sender + 1}`,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

const cpuAtStart = services.map(({ child }) => cpuMs(child.pid));
const text = 'I need someone to talk to. ሰላም — مرحبا. '.repeat(12);
const latencies: number[] = [];
let failures = 0;
let next = 0;
const started = performance.now();
const stopAt = started + maxSeconds * 1000;

async function sender(id: number): Promise<void> {
  while (next < maxMessages && performance.now() < stopAt) {
    const i = next++;
    const body = new URLSearchParams({
      hdnAction: 'contactUs',
      name: `Sender ${i % senders}`,
      email: `sender${i}@example.org`,
      subject: `Message ${i}`,
      message: text,
      token: contactToken,
    }).toString();
    const t0 = performance.now();
    const status = await post(id, body);
    latencies.push(performance.now() - t0);
    if (status !== 200) failures += 1;
  }
}

await Promise.all(Array.from({ length: senders }, (_, id) => sender(id)));
const seconds = (performance.now() - started) / 1000;
const cpuUsed = services.map(({ child }, i) => (cpuMs(child.pid) ?? Number.NaN) - (cpuAtStart[i] ?? Number.NaN));
const serviceCpuMs = cpuUsed.reduce((a, b) => a + b, 0);
for (const agent of agents) agent.destroy();
await Promise.all(
  services.map(({ child }) => {
    child.kill('SIGTERM');
    return new Promise((resolve) => child.once('exit', resolve));
  }),
);
await postgres?.remove();
fs.rmSync(dir, { recursive: true, force: true });

latencies.sort((a, b) => a - b);
const percentile = (p: number) =>
  latencies[Math.min(latencies.length - 1, Math.ceil((p / 100) * latencies.length) - 1)] ?? 0;
const result = {
  messages: latencies.length,
  failures,
  seconds: Number(seconds.toFixed(2)),
  messagesPerSecond: Math.round(latencies.length / seconds),
  p50Ms: Number(percentile(50).toFixed(2)),
  p99Ms: Number(percentile(99).toFixed(2)),
  maxMs: Number((latencies.at(-1) ?? 0).toFixed(2)),
  cpuMsPerMessage: Number.isFinite(serviceCpuMs) ? Number((serviceCpuMs / latencies.length).toFixed(3)) : null,
  senders,
  store,
  instances,
};
const misses = [
  result.messagesPerSecond < budgets.minMessagesPerSecond &&
    `throughput ${result.messagesPerSecond}/s is under ${budgets.minMessagesPerSecond}/s`,
  result.p99Ms > budgets.maxP99Ms && `p99 ${result.p99Ms} ms is over ${budgets.maxP99Ms} ms`,
  result.failures > budgets.maxFailures && `${result.failures} messages were not acknowledged`,
].filter((miss): miss is string => typeof miss === 'string');

console.table({
  store: `${store}, ${instances} instance${instances > 1 ? 's' : ''}`,
  'messages sent': result.messages,
  'not acknowledged': result.failures,
  seconds: result.seconds,
  'messages / s': result.messagesPerSecond,
  'p50 latency (ms)': result.p50Ms,
  'p99 latency (ms)': result.p99Ms,
  'max latency (ms)': result.maxMs,
  'service CPU per message (ms)': result.cpuMsPerMessage ?? 'not measured',
});
console.log(JSON.stringify({ bench: 'inbox', ...result, budgets, withinBudget: misses.length === 0 }));
for (const miss of misses) console.error(`over budget: ${miss}`);
process.exitCode = misses.length === 0 ? 0 : 1;
