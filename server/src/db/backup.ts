/**
 * A consistent copy of the SQLite database while the server keeps running. A plain file
 * copy is not one: the newest writes sit in the `-wal` file beside it, and a copy taken
 * mid-write is torn. `VACUUM INTO` reads the database (log included) in one read
 * transaction, which in WAL mode never holds up the server's writers, and writes a
 * compact, self-contained file of that instant.
 */
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';

/** How long the copy waits for a lock the server holds for a moment (a checkpoint). */
const BUSY_TIMEOUT_MS = 5000;

export class BackupError extends Error {
  override name = 'BackupError';
}

/**
 * Copies the database `source` to `target`, a new file readable by this user only
 * (it holds password hashes). The copy is written beside the target under another name
 * and renamed once whole and checked, so `target` never names a partial copy. Answers
 * the copy's size in bytes.
 */
export function backUpSqlite(source: string, target: string): number {
  if (!fs.existsSync(source)) throw new BackupError(`There is no database at ${source}.`);
  if (fs.existsSync(target)) throw new BackupError(`${target} already exists; name a new file for the backup.`);
  const directory = path.dirname(target);
  if (!fs.existsSync(directory)) throw new BackupError(`The folder ${directory} does not exist.`);

  const partial = path.join(directory, `.${path.basename(target)}.${process.pid}.partial`);
  // VACUUM INTO writes into an empty file as it finds it, so the file's mode is ours.
  fs.closeSync(fs.openSync(partial, 'wx', 0o600));
  fs.chmodSync(partial, 0o600);
  try {
    const database = new SQLite(source, { fileMustExist: true });
    try {
      database.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
      database.prepare('VACUUM INTO ?').run(partial);
    } finally {
      database.close();
    }
    checkIntegrity(partial);
    syncFile(partial);
    fs.renameSync(partial, target);
    syncFile(directory);
  } catch (error) {
    fs.rmSync(partial, { force: true });
    for (const suffix of ['-wal', '-shm', '-journal']) fs.rmSync(partial + suffix, { force: true });
    throw error;
  }
  return fs.statSync(target).size;
}

function checkIntegrity(file: string): void {
  const copy = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const result = copy.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new BackupError(`The copy failed its integrity check: ${String(result)}`);
  } finally {
    copy.close();
  }
}

/** Flushes a file, or a folder's list of names, to the disk. */
function syncFile(file: string): void {
  const handle = fs.openSync(file, 'r');
  try {
    fs.fsyncSync(handle);
  } finally {
    fs.closeSync(handle);
  }
}
