/**
 * A filesystem of its own, a few megabytes of memory (tmpfs), for tests that fill a disk or make it read-only.
 * Mounting needs root; every disk is unmounted by `unmountSmallDisks`, which a test file calls in afterEach.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { tempDir } from './test-support.ts';

export interface SmallDisk {
  path: string;
  /** Writes a filler file until the disk has no page left. */
  fill(): void;
  /** Removes the filler. */
  free(): void;
  readOnly(): void;
}

const mounted: string[] = [];

export function mountSmallDisk(megabytes: number): SmallDisk {
  const where = tempDir('disk');
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m,mode=0700`, 'tmpfs', where]);
  mounted.push(where);
  const filler = path.join(where, 'filler');
  return {
    path: where,
    fill() {
      const fd = fs.openSync(filler, 'a');
      const page = Buffer.alloc(4096, 1);
      try {
        for (;;) fs.writeSync(fd, page);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
      } finally {
        fs.closeSync(fd);
      }
    },
    free() {
      fs.rmSync(filler, { force: true });
    },
    readOnly() {
      execFileSync('mount', ['-o', 'remount,ro', where]);
    },
  };
}

export function unmountSmallDisks(): void {
  for (const where of mounted.splice(0)) {
    execFileSync('umount', ['-l', where]);
    fs.rmSync(where, { recursive: true, force: true });
  }
}
