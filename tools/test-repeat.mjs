// Shakes out flaky tests: the unit suite 20 times and the browser suite 5 times at its full number of workers,
// while busy threads load the CPU beside them. Not part of `npm test`.
//   npm run test:repeat [-- --unit 20 --e2e 5 --load 7]
// Honours E2E_PORT as the browser tests do. Each run's output and JSON report are kept in test-reports/repeat/;
// the summary names every test that failed and how often. Exits 1 when any run failed.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, relative } from 'node:path';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';

const { values } = parseArgs({
  options: {
    unit: { type: 'string', default: '20' },
    e2e: { type: 'string', default: '5' },
    load: { type: 'string', default: String(Math.max(1, Math.floor(availableParallelism() / 2))) },
  },
});
const counts = { unit: Number(values.unit), e2e: Number(values.e2e), load: Number(values.load) };
for (const [name, n] of Object.entries(counts)) {
  if (!Number.isInteger(n) || n < 0) {
    console.error(`--${name} takes a whole number, not ${values[name]}.`);
    process.exit(2);
  }
}

const dir = 'test-reports/repeat';
rmSync(dir, { recursive: true, force: true });
mkdirSync(dir, { recursive: true });

/** Runs a command with its output to a log file; resolves with its exit code. */
function run(cmd, args, log) {
  return new Promise((resolve) => {
    const out = [];
    const child = spawn(cmd, args, { env: process.env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (d) => out.push(d));
    child.stderr.on('data', (d) => out.push(d));
    child.on('close', (code, signal) => {
      writeFileSync(log, Buffer.concat(out));
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

const readJson = (file) => {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
};

/** The failed tests of a Vitest JSON report, as "file > name". */
function unitFailures(report) {
  return (report?.testResults ?? []).flatMap((file) => {
    const path = file.name.replace(`${process.cwd()}/`, '');
    const tests = file.assertionResults.filter((t) => t.status === 'failed').map((t) => `${path} > ${t.fullName}`);
    // A file can fail with no failed test: a hook, an import, an error after its tests.
    return tests.length > 0 || file.status !== 'failed' ? tests : [`${path} (the file itself)`];
  });
}

/** The failed tests of a Playwright JSON report, as "file > title". */
function e2eFailures(report) {
  const root = relative(process.cwd(), report?.config?.rootDir ?? '');
  const walk = (suite, titles) => [
    ...(suite.specs ?? []).flatMap((entry) =>
      entry.tests.some((t) => t.status === 'unexpected' || t.status === 'flaky')
        ? [`${join(root, entry.file)} > ${[...titles, entry.title].join(' > ')}`]
        : [],
    ),
    ...(suite.suites ?? []).flatMap((s) => walk(s, [...titles, s.title])),
  ];
  return (report?.suites ?? []).flatMap((s) => walk(s, []));
}

// The CPU load: busy threads that do nothing else until the runs are over.
const load = Array.from(
  { length: counts.load },
  () => new Worker('for (;;) Math.sqrt(Math.random());', { eval: true }),
);

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const failures = new Map();
const summary = [];

async function repeat(suite, times, once) {
  let failed = 0;
  for (let i = 1; i <= times; i++) {
    const started = Date.now();
    const { code, failing } = await once(i);
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (code !== 0) {
      failed++;
      const names = failing.length > 0 ? failing : [`${suite}: exit ${code} with no failed test (see ${dir})`];
      for (const name of names) failures.set(name, (failures.get(name) ?? 0) + 1);
      console.log(`${suite} ${i}/${times}: FAILED in ${seconds} s\n  ${names.join('\n  ')}`);
    } else console.log(`${suite} ${i}/${times}: passed in ${seconds} s`);
  }
  summary.push(`${suite}: ${times - failed} of ${times} runs passed`);
}

try {
  console.log(
    `Unit suite ${counts.unit} times, browser suite ${counts.e2e} times, beside ${counts.load} busy threads ` +
      `(E2E_PORT=${process.env.E2E_PORT ?? 'the default'}); logs in ${dir}/`,
  );
  if ((await run('node', ['tools/ensure-deps.mjs', '--browser', '--postgres'], `${dir}/deps.log`)) !== 0) {
    console.error(`Setting up what the tests need failed: see ${dir}/deps.log`);
    process.exitCode = 1;
  } else {
    await repeat('unit', counts.unit, async (i) => {
      const json = `${dir}/unit-${i}.json`;
      const code = await run(
        npx,
        ['vitest', 'run', '--reporter=dot', '--reporter=json', `--outputFile.json=${json}`],
        `${dir}/unit-${i}.log`,
      );
      return { code, failing: unitFailures(readJson(json)) };
    });
    await repeat('browser', counts.e2e, async (i) => {
      const json = `${dir}/e2e-${i}.json`;
      process.env.PLAYWRIGHT_JSON_OUTPUT_NAME = json;
      const code = await run(npx, ['playwright', 'test', '--reporter=dot,json'], `${dir}/e2e-${i}.log`);
      return { code, failing: e2eFailures(readJson(json)) };
    });
    console.log(`\n${summary.join('\n')}`);
    if (failures.size > 0) {
      console.log('Failed:');
      for (const [name, n] of [...failures].sort((a, b) => b[1] - a[1])) console.log(`  ${n}× ${name}`);
      process.exitCode = 1;
    } else console.log('No test failed.');
  }
} finally {
  await Promise.all(load.map((w) => w.terminate()));
}
