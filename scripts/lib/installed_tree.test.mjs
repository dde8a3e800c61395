/*
 * Checks how a lockfile is compared with the record npm leaves in node_modules, first on plain
 * objects and then on real folders. One builder makes a fresh lockfile per call, a second derives
 * the matching installed record from it, and a third writes both into a temporary project folder
 * for the file-reading functions to inspect. Those folders are gathered in one shared list and
 * removed together after the tests.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { installProgress, installReason, treeMismatch } from './installed_tree.mjs';

const roots = [];
after(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

const pkg = (name, version) => ({
  version,
  resolved: `https://registry.npmjs.org/${name}/-/${name.split('/').pop()}-${version}.tgz`,
  integrity: `sha512-${name}-${version}`,
});

/** A lockfile as npm writes it: the root project, a workspace link, a few packages, one optional. */
const lockfile = () => ({
  name: 'kivaro',
  lockfileVersion: 3,
  requires: true,
  packages: {
    '': { name: 'kivaro', workspaces: ['app'] },
    app: { name: '@kivaro/app', version: '0.5.0' },
    'node_modules/@kivaro/app': { resolved: 'app', link: true },
    'node_modules/expo': pkg('expo', '56.0.23'),
    'node_modules/fastify': pkg('fastify', '5.1.0'),
    'app/node_modules/react': pkg('react', '19.2.3'),
    'node_modules/@esbuild/darwin-arm64': { ...pkg('@esbuild/darwin-arm64', '0.25.0'), optional: true },
  },
});

/** The tree npm installs from that lockfile on Linux: every entry but the root and the other platform's build. */
const installedFrom = (lock) => {
  // Copies the map, so the deletes below leave the caller's lockfile whole; the entries themselves
  // are shared by both sides.
  const packages = { ...lock.packages };
  delete packages[''];
  delete packages['node_modules/@esbuild/darwin-arm64'];
  return { name: lock.name, lockfileVersion: 3, requires: true, packages };
};

test('a tree installed from the lockfile matches it', () => {
  const lock = lockfile();
  assert.equal(treeMismatch(lock, installedFrom(lock)), null);
});

test.describe('the tree does not match the lockfile when', () => {
  for (const [what, change, reason] of [
    [
      'the lockfile gained a package',
      (lock) => (lock.packages['node_modules/@react-native-community/netinfo'] = pkg('netinfo', '12.0.1')),
      /node_modules\/@react-native-community\/netinfo is missing/,
    ],
    [
      "the lockfile moved a package's version",
      (lock) => (lock.packages['node_modules/fastify'] = pkg('fastify', '5.2.0')),
      /node_modules\/fastify is not the version/,
    ],
    [
      "a workspace's own package changed",
      (lock) => (lock.packages['app/node_modules/react'] = pkg('react', '19.2.4')),
      /app\/node_modules\/react/,
    ],
    [
      'the lockfile dropped a package',
      (lock) => delete lock.packages['node_modules/expo'],
      /node_modules\/expo is no longer in the lockfile/,
    ],
    [
      'a package turned from a link into a download',
      (lock) => (lock.packages['node_modules/@kivaro/app'] = pkg('@kivaro/app', '0.5.0')),
      /node_modules\/@kivaro\/app/,
    ],
  ]) {
    // The record comes from an unedited lockfile and the edit goes to a second one, so the two
    // differ only by what the row names.
    test(what, () => {
      const installed = installedFrom(lockfile());
      const lock = lockfile();
      change(lock);
      // A null answer means no difference was found; it is swapped for a string because
      // assert.match needs one.
      assert.match(treeMismatch(lock, installed) ?? '', reason);
    });
  }
});

test('an optional package that was left out, and the root entry, do not count', () => {
  const lock = lockfile();
  const installed = installedFrom(lock);
  // Guards the fixture: if the record still held the root entry, the next check would not show
  // that its absence is accepted.
  assert.ok(!('' in installed.packages));
  assert.equal(treeMismatch(lock, installed), null);
});

/**
 * A project folder holding the given lockfile and, when given, the installed tree's record
 * with a folder for each package it names (less the ones in `without`).
 */
function project({ lock, installed, without = [] }) {
  const root = mkdtempSync(path.join(os.tmpdir(), 'installed-tree-'));
  roots.push(root);
  if (lock) writeFileSync(path.join(root, 'package-lock.json'), JSON.stringify(lock));
  // The record is passed as raw text, not an object, so a test can supply broken JSON; left
  // undefined, no node_modules folder is made.
  if (installed !== undefined) {
    mkdirSync(path.join(root, 'node_modules'), { recursive: true });
    writeFileSync(path.join(root, 'node_modules', '.package-lock.json'), installed);
    // Stays empty when the text does not parse, so the broken record is still written but no
    // package folders are.
    let named = {};
    try {
      named = JSON.parse(installed).packages;
    } catch {}
    for (const where of Object.keys(named).filter((w) => !without.includes(w))) {
      mkdirSync(path.join(root, where), { recursive: true });
      // An empty object is enough, since installReason and installProgress look only for the
      // file's existence.
      writeFileSync(path.join(root, where, 'package.json'), '{}');
    }
  }
  return root;
}

test.describe('installReason reads the two files npm writes', () => {
  test('nothing installed yet', () => {
    assert.equal(installReason(project({ lock: lockfile() })), 'nothing is installed yet');
  });

  test('an installed record that cannot be read counts as nothing installed', () => {
    assert.equal(
      installReason(project({ lock: lockfile(), installed: '{not json' })),
      'nothing is installed yet',
    );
  });

  test('an up-to-date tree needs no install', () => {
    const lock = lockfile();
    assert.equal(installReason(project({ lock, installed: JSON.stringify(installedFrom(lock)) })), null);
  });

  test('a record that names a package whose folder is not there needs one', () => {
    // As npm leaves it after `npm install --package-lock-only`.
    const lock = lockfile();
    const installed = JSON.stringify(installedFrom(lock));
    const root = project({ lock, installed, without: ['node_modules/fastify'] });
    // The record agrees with the lockfile here, so the comparison finds nothing and the reason
    // comes from the folder check that follows it.
    assert.equal(installReason(root), 'node_modules/fastify is missing');
  });

  test('a tree from an older lockfile needs one', () => {
    const old = lockfile();
    const lock = lockfile();
    lock.packages['node_modules/jose'] = pkg('jose', '6.0.0');
    const root = project({ lock, installed: JSON.stringify(installedFrom(old)) });
    assert.equal(installReason(root), 'node_modules/jose is missing');
  });
});

test('installProgress counts the packages in place of those the lockfile names, links and optional ones aside', () => {
  const lock = lockfile();
  const installed = JSON.stringify(installedFrom(lock));
  // The lockfile names four packages to download: expo, fastify, app's react and the optional esbuild.
  assert.deepEqual(installProgress(project({ lock })), { present: 0, total: 3 });
  // Without fastify's folder, expo and react make 2 of 3; the optional esbuild counts in neither
  // figure, though its folder is absent too.
  assert.deepEqual(installProgress(project({ lock, installed, without: ['node_modules/fastify'] })), {
    present: 2,
    total: 3,
  });
  assert.deepEqual(installProgress(project({ lock, installed })), { present: 3, total: 3 });
  // With no lockfile there is nothing to count, so a caller working out a share must allow for a
  // total of 0.
  assert.deepEqual(installProgress(project({})), { present: 0, total: 0 });
});
