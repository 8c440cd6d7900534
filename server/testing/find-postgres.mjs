// Finds the folder holding PostgreSQL's server programs (initdb, pg_ctl) for the throwaway test servers:
// PG_BIN first, then Debian's per-version folders (newest first, they are not on PATH), then PATH.
import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const debianRoot = '/usr/lib/postgresql';

export function findPostgresBin() {
  const fromEnv = process.env.PG_BIN;
  if (fromEnv) return hasServerPrograms(fromEnv) ? fromEnv : null;
  const candidates = [
    ...debianVersions().map((version) => join(debianRoot, version, 'bin')),
    ...(process.env.PATH ?? '').split(delimiter).filter(Boolean),
  ];
  return candidates.find(hasServerPrograms) ?? null;
}

function debianVersions() {
  try {
    return readdirSync(debianRoot)
      .filter((name) => /^\d+(\.\d+)?$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
  } catch {
    return [];
  }
}

function hasServerPrograms(dir) {
  return ['initdb', 'pg_ctl', 'postgres'].every((name) => {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}
