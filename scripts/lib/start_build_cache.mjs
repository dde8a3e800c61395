// Lets `npm start` reuse its last web build: the build is named by a digest of every file
// the export reads from the repository (all of app/ but its outputs, the lockfile and the
// build scripts) and of the service address baked into it.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Folders under app/ that the export writes or that hold installed packages. */
const APP_OUTPUTS = new Set(['node_modules', 'dist', '.expo']);

function* filesUnder(dir, skip = new Set()) {
  const entries = readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1));
  for (const entry of entries) {
    if (skip.has(entry.name)) continue;
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(file);
    else if (entry.isFile()) yield file;
  }
}

/** The digest of the build's inputs for `apiBaseUrl`; any change to one of them changes it. */
export function buildFingerprint(repoRoot, apiBaseUrl) {
  const hash = createHash('sha256').update(`address\0${apiBaseUrl}\0`);
  const inputs = [
    ...filesUnder(path.join(repoRoot, 'app'), APP_OUTPUTS),
    ...filesUnder(path.join(repoRoot, 'scripts', 'lib')),
    path.join(repoRoot, 'package-lock.json'),
  ];
  for (const file of inputs) {
    if (!existsSync(file)) continue;
    hash
      .update(`${path.relative(repoRoot, file)}\0`)
      .update(readFileSync(file))
      .update('\0');
  }
  return hash.digest('hex');
}

/** The digest of the built page, so a build another command wrote over it is not taken for ours. */
export function webRootDigest(webRoot) {
  const page = path.join(webRoot, 'index.html');
  return existsSync(page) ? createHash('sha256').update(readFileSync(page)).digest('hex') : null;
}

/** The stamp of the last build, or null when there is none or it cannot be read. */
export function readBuildStamp(file) {
  try {
    const stamp = JSON.parse(readFileSync(file, 'utf8'));
    return typeof stamp?.fingerprint === 'string' && typeof stamp?.webRoot === 'string' ? stamp : null;
  } catch {
    return null;
  }
}

export function writeBuildStamp(file, stamp) {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(stamp));
}
