/** The real server as a child process, for what only a process shows: signals, exits, crashes. */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Config } from '../src/config.ts';
import { createDb, migrateToLatest } from '../src/db/index.ts';
import * as tokens from '../src/repositories/tokens.ts';
import * as users from '../src/repositories/users.ts';
import { addSpot } from './spots-support.ts';

const serverRoot = path.resolve(import.meta.dirname, '..');

export interface ServerProcess {
  child: ChildProcess;
  /** The address it printed, e.g. http://127.0.0.1:41234. */
  url: string;
  port: number;
  /** Everything it wrote to standard error (its log lines). */
  log(): string;
  /** Everything it wrote to standard output. */
  output(): string;
  /** Resolves with the exit code (or the signal's name) once the process has ended. */
  exited: Promise<number | string>;
}

/** A fresh data folder, removed by the returned function. */
export async function tempDataDir(): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'skimora-process-'));
  return { dir, remove: () => fs.rm(dir, { recursive: true, force: true }) };
}

/**
 * A database, before the server process opens it, holding a signed-in rider and `count`
 * spots for the rider's writes to aim at.
 */
export async function riderAndSpots(
  config: Config,
  email: string,
  count: number,
): Promise<{ riderId: number; authorization: string; spotIds: number[] }> {
  const db = createDb(config);
  try {
    await migrateToLatest(db, config.database.kind);
    const riderId = await users.create(db, { email, password_hash: 'unused', is_verified: 1 }, new Date());
    const authorization = `Bearer ${await tokens.issue(db, riderId, 1, new Date())}`;
    const spotIds = await db.transaction().execute(async (trx) => {
      const ids: number[] = [];
      for (let index = 0; index < count; index += 1) ids.push(await addSpot(trx, { name: `Spot ${index}` }));
      return ids;
    });
    return { riderId, authorization, spotIds };
  } finally {
    await db.destroy();
  }
}

/** Starts `src/main.ts` on a free port and waits for its "running at" line. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      PATH: process.env.PATH,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'info',
      // Draining is a shutdown test's own subject; the others stop at once.
      SHUTDOWN_DRAIN_SECONDS: '0',
      WEB_DIR: path.join(os.tmpdir(), 'skimora-no-web-build'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | string>((resolve) => child.on('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')));
  let stdout = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(stdout);
      if (match) resolve(match[1]);
    });
    void exited.then((code) => reject(new Error(`server exited (${code}) before listening:\n${stderr}`)));
  });
  return { child, url, port: Number(new URL(url).port), log: () => stderr, output: () => stdout, exited };
}
