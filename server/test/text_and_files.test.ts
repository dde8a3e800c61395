/*
 * Checks the one form in which emails are kept, the refusal of hidden characters, and the
 * permissions of the data folder and its files. The first two groups send requests to an app
 * shared by the tests of the group, so accounts and addresses stay from one request to the next.
 * The migration group builds an old database from some of the migrations, reopens it with all of
 * them and compares the rows. The last group reads permission bits from disk, both after direct
 * calls and after a real start of the service.
 */
import assert from 'node:assert/strict';
import {
  chmodSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { spawnService } from '../../scripts/lib/local_service.mjs';
import { narrowFolder, openDatabase } from '../src/db.js';
import { HIDDEN_CHARACTERS_MESSAGE } from '../src/validation.js';
import {
  call,
  errorOf,
  loginUser,
  makeTestApp,
  registerUser,
  validAddressBody,
  type TestApp,
} from './helpers.js';

/**
 * Resolved from this file's own folder, so the tests can be run from any working directory.
 */
const migrationsDir = path.resolve(import.meta.dirname, '..', 'migrations');
/**
 * The mask removes the file type bits: a regular file's 0o100600 becomes 0o600.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777;

describe('emails in one normal form', () => {
  let t: TestApp;
  before(() => (t = makeTestApp()));
  after(() => t.app.close());

  // Each pair is one email written two ways: composed and decomposed accents, capitals, ß and SS,
  // full-width letters, a ligature, the Kelvin sign, and the capital I with a dot above.
  const pairs: [string, string, string][] = [
    ['Ren\u00e9@Example.com', 'rene\u0301@example.com', 'ren\u00e9@example.com'],
    ['RENE\u0301.K@mail.co.za', 'ren\u00e9.k@MAIL.co.za', 'ren\u00e9.k@mail.co.za'],
    ['stra\u00dfe@example.com', 'STRASSE@example.com', 'strasse@example.com'],
    ['\uff21\uff34\uff2b@example.com', 'atk@example.com', 'atk@example.com'],
    ['\ufb01sh@example.com', 'FISH@example.com', 'fish@example.com'],
    ['\u212aelvin@example.com', 'kelvin@example.com', 'kelvin@example.com'],
    ['\u0130nfo@example.com', 'info@example.com', 'info@example.com'],
    ['I\u0307nfo.za@example.com', 'INFO.ZA\uff20example.com', 'info.za@example.com'],
  ];

  it('is one account whichever way the email is typed', async () => {
    for (const [typed, otherWay, stored] of pairs) {
      const user = await registerUser(t.app, { email: typed });
      assert.equal(user.user.email, stored, typed);
      // The password differs from the first one, so the 409 rests on the email alone.
      const again = await call(t.app, 'POST', '/auth/register', {
        body: { email: otherWay, password: 'another password' },
      });
      assert.equal(again.status, 409, `${otherWay} made a second account`);
      // Signing in with the first password also shows that the refused registration did not
      // replace it.
      const signedIn = await loginUser(t.app, otherWay, user.password);
      assert.equal(signedIn.user.id, user.user.id, otherWay);
    }
  });
});

describe('hidden characters in single-line fields', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = makeTestApp();
    // Both tests below use this one account, so addresses stored by one would show up in the
    // other.
    token = (await registerUser(t.app)).accessToken;
  });
  after(() => t.app.close());

  const hidden = [
    ['zero-width space', '\u200b'],
    ['zero-width joiner', '\u200d'],
    ['right-to-left override', '\u202e'],
    ['tab', '\t'],
    ['line break', '\n'],
    ['NUL', '\u0000'],
    ['soft hyphen', '\u00ad'],
    ['line separator', '\u2028'],
    ['paragraph separator', '\u2029'],
  ] as const;

  it('refuses control and format characters inside a field, naming the field', async () => {
    // Each entry pairs a field with a function that puts the bad character into that field and
    // leaves the others acceptable, so the error should name that field alone. The phone entry can
    // repeat one email for all nine characters because a refused registration leaves no account
    // behind.
    const fields: [string, (bad: string) => ReturnType<typeof call>][] = [
      [
        'email',
        (bad) =>
          call(t.app, 'POST', '/auth/login', { body: { email: `sho${bad}pper@example.com`, password: 'x' } }),
      ],
      [
        'phone',
        (bad) =>
          call(t.app, 'POST', '/auth/register', {
            body: { email: 'phone.check@example.com', password: 'long enough', phone: `082 555${bad}0101` },
          }),
      ],
      ...(['label', 'line1', 'line2', 'suburb', 'city', 'postalCode'] as const).map(
        (field): [string, (bad: string) => ReturnType<typeof call>] => [
          field,
          (bad) => {
            // The character goes between others, not at an end, where trimming could remove it.
            // Without it the values are ordinary ones: '4001' for the postal code and 'Sea View
            // 12' for the rest.
            const value = field === 'postalCode' ? `40${bad}01` : `Sea${bad} View 12`;
            return call(t.app, 'POST', '/addresses', {
              token,
              body: { ...validAddressBody, [field]: value },
            });
          },
        ],
      ),
    ];
    for (const [field, send] of fields) {
      for (const [name, bad] of hidden) {
        const res = await send(bad);
        assert.equal(res.status, 400, `${field} with ${name}`);
        assert.equal(errorOf(res).code, 'VALIDATION_ERROR');
        // Comparing the whole details object also rules out a second message, such as one about
        // the field's format, and errors on other fields.
        assert.deepEqual(
          errorOf(res).details,
          { [field]: [HIDDEN_CHARACTERS_MESSAGE] },
          `${field} with ${name}`,
        );
      }
    }
    // Six address fields with nine characters each make 54 refused requests, and none may leave a
    // row. The list is empty only while the account has no address yet, so this test must stay
    // ahead of the next one, which stores one.
    const list = await call(t.app, 'GET', '/addresses', { token });
    assert.deepEqual(list.json.data, []);
  });

  it('counts a field of invisible characters only as empty', async () => {
    // Four of these characters are also in the hidden list above, yet the messages expected below
    // are those for an empty field. A value with nothing visible in it must therefore count as
    // empty, not as text with hidden characters.
    const blank = '\u200b\u2060\u00a0\u2028\u200d\u2029';
    const required = await call(t.app, 'POST', '/addresses', {
      token,
      body: { ...validAddressBody, line1: blank, suburb: blank },
    });
    assert.deepEqual(errorOf(required).details, {
      line1: ['Enter your street address.'],
      suburb: ['Enter your suburb.'],
    });
    const email = await call(t.app, 'POST', '/auth/login', { body: { email: blank, password: 'x' } });
    assert.deepEqual(errorOf(email).details, { email: ['Enter your email.'] });

    // An optional field left invisible is stored as no value at all.
    const optional = await call(t.app, 'POST', '/addresses', {
      token,
      body: { ...validAddressBody, line2: blank },
    });
    assert.equal(optional.status, 201, optional.body);
    // The stored value must be null, not an empty string or the invisible characters themselves.
    assert.equal((optional.json.data as { line2: unknown }).line2, null);
    const phone = await call(t.app, 'POST', '/auth/register', {
      body: { email: 'blank.phone@example.com', password: 'long enough', phone: blank },
    });
    assert.equal(phone.status, 201, phone.body);
    assert.equal((phone.json.data as { user: { phone: unknown } }).user.phone, null);
  });
});

/**
 * Opens a database made by the migrations before `firstNew` and given these users (and then
 * `more` run on it), with all migrations: answers each user's email and the ids the warnings named.
 */
function migrateEmails(firstNew: string, users: [id: string, email: string][], more = '') {
  const dir = mkdtempSync(path.join(tmpdir(), 'kivaro-emails-'));
  try {
    const before = path.join(dir, 'before');
    mkdirSync(before);
    // File names are compared as text. With firstNew '007', a name starting with '006' sorts
    // before it and is copied, while one starting with '007' is longer than the bare number, sorts
    // after it and is left out.
    for (const name of readdirSync(migrationsDir).filter((n) => n.endsWith('.sql') && n < firstNew))
      cpSync(path.join(migrationsDir, name), path.join(before, name));
    const file = path.join(dir, 'old.sqlite');
    const old = openDatabase(file, before);
    // Writing the rows in SQL goes round the API, which would store the emails in normal form
    // already.
    const insert = old.prepare(
      "INSERT INTO users (id, email, password_hash, created_at) VALUES (?, ?, 'x', '2026-01-01T00:00:00.000Z')",
    );
    for (const [id, email] of users) insert.run(id, email);
    // Runs after the inserts, so it can refer to the users just added. With the default empty text
    // it does nothing.
    old.exec(more);
    old.close();

    const logged: Record<string, unknown>[] = [];
    // The second opening uses the full migrations folder, so the migrations held back above run
    // now, on the rows just written. The callback keeps the fields of each warning.
    const db = openDatabase(file, migrationsDir, (fields) => logged.push(fields));
    const rows = db.prepare('SELECT id, email FROM users').all() as { id: string; email: string }[];
    // pluck() gives the bare user_id values instead of row objects, so the result compares
    // directly with a list of ids.
    const noted = db.prepare('SELECT user_id FROM email_clashes ORDER BY user_id').pluck().all();
    db.close();
    // The log names accounts, not their emails.
    assert.ok(!JSON.stringify(logged).includes('@'));
    return {
      emails: Object.fromEntries(rows.map((r) => [r.id, r.email])),
      logged: logged.map((f) => f.userId).sort(),
      noted,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('existing emails brought to the normal form', () => {
  it('normalises rows that clash with none, keeps both of a clash and logs it', () => {
    // The schema as it stood before emails had a normal form.
    const users: [string, string][] = [
      ['u-rene', 'Rene\u0301@Example.com'],
      ['u-thabo', 'thabo@example.com'],
      ['u-thabo-caps', 'THABO@example.com'],
      ['u-lindi-1', 'Lindi@example.com'],
      ['u-lindi-2', 'LINDI@example.com'],
    ];
    const { emails, logged } = migrateEmails('007', users);
    assert.deepEqual(emails, {
      'u-rene': 'ren\u00e9@example.com',
      'u-thabo': 'thabo@example.com',
      'u-thabo-caps': 'THABO@example.com',
      'u-lindi-1': 'Lindi@example.com',
      'u-lindi-2': 'LINDI@example.com',
    });
    assert.deepEqual(logged, ['u-lindi-1', 'u-lindi-2', 'u-thabo-caps']);
  });

  it('folds to the compatibility form later the same way, and logs each clash once', () => {
    // Emails as the earlier fold (NFC and case only) left them, one clash noted by it already.
    const users: [string, string][] = [
      ['u-wide', '\uff41\uff54\uff4b@example.com'],
      ['u-dot', 'i\u0307nfo@example.com'],
      ['u-atk', 'atk@example.com'],
      ['u-atk-wide', '\uff41tk@example.com'],
      ['u-lindi-1', '\uff4cindi@example.com'],
      ['u-lindi-2', 'lindi\uff20example.com'],
      ['u-noted', 'THABO@example.com'],
    ];
    const earlier =
      "INSERT INTO email_clashes (user_id, normal_form, noted_at) VALUES ('u-noted', 'x', 'then')";
    // The extra insert needs the email_clashes table, so the migrations before '009' must already
    // create it.
    const { emails, logged, noted } = migrateEmails('009', users, earlier);
    assert.deepEqual(emails, { ...Object.fromEntries(users), 'u-dot': 'info@example.com' });
    assert.deepEqual(logged, ['u-atk-wide', 'u-lindi-1', 'u-lindi-2', 'u-wide']);
    // The table holds five ids and the log four: 'u-noted' was there before and brings no second
    // warning.
    assert.deepEqual(noted, ['u-atk-wide', 'u-lindi-1', 'u-lindi-2', 'u-noted', 'u-wide']);
  });
});

describe('files of the data folder', () => {
  it('creates the database and its journal readable by the owner only, and narrows an existing file', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kivaro-modes-'));
    try {
      const file = path.join(dir, 'kivaro.sqlite');
      const db = openDatabase(file);
      db.prepare(
        "INSERT INTO users (id, email, password_hash, created_at) VALUES ('u', 'a@b.co', 'x', 'now')",
      ).run();
      assert.equal(modeOf(file), 0o600);
      // Checked while the database is open, because SQLite deletes the -wal file when the last
      // connection closes cleanly.
      assert.equal(modeOf(`${file}-wal`), 0o600);
      db.close();

      const shared = path.join(dir, 'shared.sqlite');
      // SQLite accepts an empty file as a new database, so this one can be opened like any other.
      writeFileSync(shared, '');
      // The mode of a newly written file depends on the process's umask; chmod makes it exactly
      // 0644.
      chmodSync(shared, 0o644);
      openDatabase(shared).close();
      assert.equal(modeOf(shared), 0o600);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('narrows an open data folder when the service starts, with one line saying so', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kivaro-start-modes-'));
    try {
      // mkdtemp creates the folder as 0700, so it has to be opened up first or there would be
      // nothing to narrow.
      chmodSync(dir, 0o755);
      const child = spawnService({
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent', DATA_DIR: dir },
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      let out = '';
      // Waits until the output says the service is running. If it exits before that, the promise
      // rejects with the output so far, so the test fails with a reason instead of hanging.
      await new Promise<void>((resolve, reject) => {
        child.stdout?.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          if (out.includes('is running at')) resolve();
        });
        // The exit caused by SIGTERM below also calls this, but by then the promise is settled and
        // the rejection has no effect.
        child.once('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
      });
      child.kill('SIGTERM');
      const lines = out.split('\n').filter((line) => line.includes('narrowed'));
      // The line is expected although LOG_LEVEL is 'silent'. Comparing the whole filtered list
      // also fails if it is printed twice.
      assert.deepEqual(lines, [`Data folder ${dir} was open to others (0755); narrowed to 0700`]);
      assert.equal(modeOf(dir), 0o700);
      assert.equal(modeOf(path.join(dir, 'kivaro.sqlite')), 0o600);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('narrows a data folder open to others, and leaves a private one alone', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kivaro-folder-'));
    try {
      chmodSync(dir, 0o755);
      assert.deepEqual(narrowFolder(dir), { from: '0755', to: '0700' });
      assert.equal(modeOf(dir), 0o700);
      // The folder is 0700 after the first call, so the second has nothing to change and answers
      // null.
      assert.equal(narrowFolder(dir), null);
      // Access for the group alone is enough to count as open: 0750 gives others nothing, yet it
      // is narrowed too.
      chmodSync(dir, 0o750);
      assert.deepEqual(narrowFolder(dir), { from: '0750', to: '0700' });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
