/*
 * Turns failures during start-up into one-line messages that name the path and a remedy.
 * startupStep runs a step and catches what it throws, describeStartupError chooses the text from
 * the error's code and the kind of subject, and the result is thrown again as a StartupError. The
 * order of the checks matters, because the first match wins and each kind of subject ends in its
 * own fallback.
 */
import { ConfigError } from './config.js';

/** A reason the service cannot start, told in one line that names the path and what to do. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupError';
  }
}

/** What a start-up step works on, to name in its message. */
export type StartupSubject =
  | { kind: 'dataDir'; path: string }
  | { kind: 'database'; path: string }
  | { kind: 'tlsFile'; setting: 'TLS_CERT' | 'TLS_KEY'; path: string };

/**
 * Accepts any thrown value. One without a string code gives an empty string, which is in none of
 * the sets below and so leads to a fallback message.
 */
const codeOf = (error: unknown): string =>
  error !== null && typeof error === 'object' && 'code' in error && typeof error.code === 'string'
    ? error.code
    : '';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * File system and SQLite codes share a set, so one lookup serves whichever layer reported the
 * problem.
 */
const NOT_WRITABLE = new Set(['EACCES', 'EPERM', 'EROFS', 'SQLITE_READONLY', 'SQLITE_READONLY_DIRECTORY']);
const FULL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);
/**
 * Creating a folder recursively reports EEXIST when the path itself is a file, and ENOTDIR when
 * one of its parents is.
 */
const NOT_A_FOLDER = new Set(['ENOTDIR', 'EEXIST']);

/** One line for a failed start-up step: the path, what is wrong with it, and what to do. */
export function describeStartupError(error: unknown, subject: StartupSubject): string {
  // Such a message is already complete. This lets steps nest without the outer one wrapping the
  // inner line in its own wording.
  if (error instanceof StartupError || error instanceof ConfigError) return error.message;
  const code = codeOf(error);
  const where = subject.path;
  // Tested before the subject kinds, since the advice for a full disk is the same for each of
  // them.
  if (FULL.has(code)) return `the disk holding ${where} is full (${code}): free some space, then start again`;
  if (subject.kind === 'tlsFile') {
    const name = `the ${subject.setting} file ${where}`;
    if (code === 'ENOENT') return `${name} does not exist: set ${subject.setting} to an existing PEM file`;
    if (code === 'EISDIR') return `${name} is a folder: set ${subject.setting} to a PEM file`;
    if (NOT_WRITABLE.has(code)) return `${name} cannot be read (${code}): let this user read it`;
    return `${name} cannot be read (${code || messageOf(error)})`;
  }
  if (subject.kind === 'database') {
    if (code === 'SQLITE_NOTADB') {
      return `${where} is not a Kivaro database: move it away (a new one is made at the next start) or set DATA_DIR to another folder`;
    }
    // The prefix match also takes in extended codes such as SQLITE_CORRUPT_VTAB.
    if (code.startsWith('SQLITE_CORRUPT')) {
      return `the database ${where} is damaged: restore it from a backup, or move it away to start with an empty one`;
    }
    if (NOT_WRITABLE.has(code)) {
      return `the database ${where} is not writable (${code}): make it and its folder writable for this user, or set DATA_DIR to a writable folder`;
    }
    if (code === 'SQLITE_CANTOPEN' || code === 'EISDIR') {
      return `the database ${where} cannot be opened (${code}): check that it is a file this user can write, or set DATA_DIR to another folder`;
    }
    return `the database ${where} cannot be used (${code || 'error'}: ${messageOf(error)}): restore it from a backup or move it away`;
  }
  // Only the dataDir kind gets this far; the other two have returned above.
  if (NOT_A_FOLDER.has(code)) {
    return `the data folder ${where} is a file, not a folder: move the file away or set DATA_DIR to a folder`;
  }
  if (NOT_WRITABLE.has(code)) {
    return `the data folder ${where} is not writable (${code}): make it writable for this user or set DATA_DIR to a writable folder`;
  }
  return `the data folder ${where} cannot be used (${code || messageOf(error)}): check it, or set DATA_DIR to another folder`;
}

/** Runs a start-up step; any failure becomes a StartupError with its one line. */
export function startupStep<T>(subject: StartupSubject, step: () => T): T {
  try {
    // The step must be synchronous: a promise it returned would reject after this try block has
    // been left, and would not be translated.
    return step();
  } catch (error) {
    throw new StartupError(describeStartupError(error, subject));
  }
}
