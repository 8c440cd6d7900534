// Small process helpers shared by the picture and movie builds.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

export interface RunResult {
  stdout: Buffer;
  stderr: string;
}

/** Runs a program, optionally feeding stdin; rejects with its stderr on failure. */
export function run(cmd: string, args: readonly string[], input?: string | Buffer): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: [input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout?.on('data', (d: Buffer) => out.push(d));
    child.stderr?.on('data', (d: Buffer) => err.push(d));
    child.on('error', reject);
    child.on('close', (code) => {
      const stderr = Buffer.concat(err).toString();
      if (code === 0) resolve({ stdout: Buffer.concat(out), stderr });
      else reject(new Error(`${cmd} ${args.join(' ')} exited ${code}: ${stderr.trim()}`));
    });
    if (input !== undefined) child.stdin?.end(input);
  });
}

/** Renders an SVG document to a PNG file with librsvg. */
export async function svgToPng(svg: string, file: string): Promise<void> {
  await run('rsvg-convert', ['--format', 'png', '--output', file], svg);
}

/** Runs async jobs with at most `limit` at a time, keeping their order in the result. */
export async function pool<T>(jobs: readonly (() => Promise<T>)[], limit = availableParallelism()): Promise<T[]> {
  const results: T[] = new Array<T>(jobs.length);
  let next = 0;
  async function worker(): Promise<void> {
    while (next < jobs.length) {
      const i = next++;
      const job = jobs[i];
      if (job) results[i] = await job();
    }
  }
  await Promise.all(Array.from({ length: Math.min(limit, jobs.length) }, worker));
  return results;
}
