// Whether `node_modules` holds what `package-lock.json` asks for. npm records the
// tree it installed in `node_modules/.package-lock.json`: the lockfile's own
// package entries, less the root project and the optional packages it left out
// (builds for other platforms). npm can write that record without installing
// (`--package-lock-only`), so the folders it names are looked for too.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** The fields of a package entry that say which package is installed there. */
const identity = ['version', 'resolved', 'integrity', 'link'];

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

const sameEntry = (a, b) => identity.every((field) => a[field] === b[field]);

/**
 * Compares the lockfile's package entries with the installed tree's. Answers null when they
 * match, otherwise a short reason naming the first package that differs.
 */
export function treeMismatch(lock, installed) {
  const wanted = lock?.packages;
  const have = installed?.packages;
  if (!wanted || typeof wanted !== 'object') return null;
  if (!have || typeof have !== 'object') return 'nothing is installed yet';
  for (const [where, entry] of Object.entries(wanted)) {
    if (where === '') continue;
    const present = have[where];
    if (!present) {
      if (entry.optional) continue;
      return `${where} is missing`;
    }
    if (!sameEntry(entry, present)) return `${where} is not the version the lockfile names`;
  }
  for (const where of Object.keys(have)) {
    if (!(where in wanted)) return `${where} is no longer in the lockfile`;
  }
  return null;
}

/** The first package the installed tree's record names whose folder is not there. */
function missingFolder(root, installed) {
  for (const where of Object.keys(installed?.packages ?? {})) {
    if (!existsSync(path.join(root, where, 'package.json'))) return `${where} is missing`;
  }
  return null;
}

/**
 * Why the packages under `root` need installing, or null when the installed tree matches the
 * lockfile. Without a lockfile only a missing `node_modules` counts.
 */
export function installReason(root) {
  const lock = readJson(path.join(root, 'package-lock.json'));
  const installed = readJson(path.join(root, 'node_modules', '.package-lock.json'));
  if (!lock) return installed ? null : 'nothing is installed yet';
  return treeMismatch(lock, installed) ?? missingFolder(root, installed);
}

/**
 * How far an install under `root` has come: of the packages the lockfile names (less the optional
 * ones and the workspace links), how many have their folder in place.
 */
export function installProgress(root) {
  const lock = readJson(path.join(root, 'package-lock.json'));
  let total = 0;
  let present = 0;
  for (const [where, entry] of Object.entries(lock?.packages ?? {})) {
    if (where === '' || entry.link || entry.optional || !where.includes('node_modules/')) continue;
    total += 1;
    if (existsSync(path.join(root, where, 'package.json'))) present += 1;
  }
  return { present, total };
}
