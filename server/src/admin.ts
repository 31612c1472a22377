/**
 * Operator commands, run from the repository root:
 *
 *   npm run admin -- spots:pending        proposals waiting for review
 *   npm run admin -- spots:approve <id>   list a spot
 *   npm run admin -- spots:reject <id>    turn a proposal down
 *   npm run admin -- spots:reports        riders' recent reports of spots
 *   npm run admin -- spots:tide <id> <rule>  the spot's tide rule: high_water:2:3, not_low_water or none
 *   npm run admin -- backup <file>        a consistent copy of the SQLite database
 *
 * It reads the same environment as the server (DATA_DIR, DATABASE_URL, …). npm runs
 * this script inside server/, so a relative DATA_DIR (and the default "data") is taken
 * from the folder npm was started in, as `npm start` does.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { systemClock } from './clock.ts';
import { ConfigError, loadConfig, uploadsDir, type Config, type Env } from './config.ts';
import { BackupError, backUpSqlite } from './db/backup.ts';
import { createDb, migrateToLatest, type Db } from './db/index.ts';
import { SPOT_STATUS } from './db/schema.ts';
import * as spots from './repositories/spots.ts';
import { parseTideRule, tideRuleColumns, tideRuleText, type TideRule } from './tides/rules.ts';
import { isTidal } from './tides/spot-tides.ts';

export const USAGE = `Usage: npm run admin -- <command>

Commands:
  spots:pending          List the proposed spots waiting for review
  spots:approve <id>     Approve a spot: it is listed from now on
  spots:reject <id>      Reject a spot: it stays unlisted
  spots:reports          List the most recent reports of spots by riders
  spots:tide <id> <rule> Set the spot's tide rule: high_water:B:A (rideable from B hours
                         before to A hours after high water, each 0 to 6), not_low_water,
                         or none
  backup <file>          Write a consistent copy of the SQLite database to a new file,
                         while the server runs (PostgreSQL: use pg_dump)
  --help                 Show this help

The database is the one the server uses: DATA_DIR (default ./data) or DATABASE_URL.`;

export interface Output {
  out(line: string): void;
  error(line: string): void;
}

const consoleOutput: Output = {
  out: (line) => console.log(line),
  error: (line) => console.error(line),
};

/** Runs one command; resolves with the process exit code. */
export async function runAdmin(args: readonly string[], env: Env = process.env, output: Output = consoleOutput): Promise<number> {
  const [command, ...rest] = args;
  if (command === '--help' || command === '-h' || command === 'help') {
    output.out(USAGE);
    return 0;
  }
  const action = command === undefined ? undefined : COMMANDS[command];
  if (action === undefined) {
    output.error(command === undefined ? 'No command given.' : `Unknown command "${command}".`);
    output.error(USAGE);
    return 1;
  }
  if (rest.length !== action.arguments.length) {
    output.error(`Usage: npm run admin -- ${command}${action.arguments.map((name) => ` <${name}>`).join('')}`);
    return 1;
  }

  let config: Config;
  try {
    config = loadConfig({ ...env, DATA_DIR: dataDir(env) });
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    output.error(`Configuration problem: ${error.message}`);
    return 1;
  }
  if ('runOn' in action) return action.runOn(config, rest, resolvedFrom(env), output);
  const db = createDb(config);
  try {
    await migrateToLatest(db, config.database.kind);
    return await action.run(db, rest, output);
  } finally {
    await db.destroy();
  }
}

/** DATA_DIR resolved against the folder npm was started in (INIT_CWD), else the current one. */
export function dataDir(env: Env): string {
  return resolvedFrom(env)(env.DATA_DIR?.trim() || 'data');
}

/** Resolves a path the operator typed against the folder npm was started in. */
function resolvedFrom(env: Env): (file: string) => string {
  const base = env.INIT_CWD?.trim() || process.cwd();
  return (file) => path.resolve(base, file);
}

/** The most reports `spots:reports` lists. */
const RECENT_REPORTS = 50;

/**
 * A command on the database's contents (which first brings its schema up to date), or
 * one on the database as a whole, which opens it its own way and never migrates it: a
 * backup taken by a newer release must not change the schema under an older server.
 */
type Command =
  | { arguments: string[]; run(db: Db, args: string[], output: Output): Promise<number> }
  | { arguments: string[]; runOn(config: Config, args: string[], resolve: (file: string) => string, output: Output): Promise<number> };

const COMMANDS: Record<string, Command> = {
  'spots:pending': {
    arguments: [],
    async run(db, _args, output) {
      const waiting = await spots.pending(db);
      if (waiting.length === 0) {
        output.out('No spots are waiting for review.');
        return 0;
      }
      output.out(`${waiting.length} spot${waiting.length === 1 ? '' : 's'} waiting for review:`);
      for (const { spot, proposerEmail, pictureCount } of waiting) {
        output.out(
          [
            `#${spot.id}`,
            spot.category,
            `"${spot.name}"`,
            spot.country,
            `(${spot.latitude}, ${spot.longitude})`,
            `proposed by ${proposerEmail ?? 'a deleted account'}`,
            `${pictureCount} picture${pictureCount === 1 ? '' : 's'}`,
          ].join('  '),
        );
      }
      return 0;
    },
  },
  'spots:reports': {
    arguments: [],
    async run(db, _args, output) {
      const reports = await spots.recentReports(db, RECENT_REPORTS);
      if (reports.length === 0) {
        output.out('No spots have been reported.');
        return 0;
      }
      output.out(reports.length === 1 ? 'The most recent report:' : `The ${reports.length} most recent reports, newest first:`);
      for (const { report, spotName, reporterEmail } of reports) {
        // Names and reasons are riders' free text: quoted as JSON, so that line breaks
        // and terminal control characters show as escapes rather than act.
        output.out(
          [
            report.created_at,
            `#${report.spot_id}`,
            JSON.stringify(spotName),
            `reported by ${reporterEmail}`,
            JSON.stringify(report.reason),
          ].join('  '),
        );
      }
      return 0;
    },
  },
  'spots:approve': {
    arguments: ['id'],
    run: (db, [id], output) => decide(db, id, SPOT_STATUS.approved, output),
  },
  'spots:reject': {
    arguments: ['id'],
    run: (db, [id], output) => decide(db, id, SPOT_STATUS.rejected, output),
  },

  'spots:tide': {
    arguments: ['id', 'rule'],
    async run(db, [idText, ruleText], output) {
      const id = spotId(idText, output);
      if (id === undefined) return 1;
      let rule: TideRule | undefined;
      if (ruleText.trim() !== 'none') {
        const [kind, before, after, ...more] = ruleText.trim().split(':');
        const parsed = more.length > 0 ? 'Write the rule as high_water:B:A, not_low_water or none.' : parseTideRule(kind, before, after);
        if (typeof parsed === 'string') {
          output.error(parsed);
          return 1;
        }
        rule = parsed;
      }
      const spot = await spots.findById(db, id);
      if (spot === undefined || !(await spots.setTideRule(db, id, tideRuleColumns(rule), systemClock()))) {
        output.error(`There is no spot #${id}.`);
        return 1;
      }
      output.out(`Spot #${id} "${spot.name}": ${rule === undefined ? 'no tide rule' : tideRuleText(rule)}.`);
      if (rule !== undefined && !isTidal(spot))
        output.out(`It is on a ${spot.water_type?.toLowerCase() ?? 'water'} without a tide: the rule applies only once it is on the sea.`);
      return 0;
    },
  },

  backup: {
    arguments: ['file'],
    async runOn(config, [file], resolve, output) {
      if (config.database.kind === 'postgres') {
        output.error('DATABASE_URL names a PostgreSQL database: back it up with pg_dump (see "Backups" in the README).');
        return 1;
      }
      const target = resolve(file);
      let bytes: number;
      try {
        bytes = backUpSqlite(config.database.file, target);
      } catch (error) {
        if (!(error instanceof BackupError)) throw error;
        output.error(error.message);
        return 1;
      }
      output.out(`Backed up the database to ${target} (${(bytes / 1024 / 1024).toFixed(1)} MB).`);
      output.out(
        config.storage.kind === 'local'
          ? `The pictures are not in it: copy ${uploadsDir(config)} as well.`
          : `The pictures are not in it: they are in the bucket ${config.storage.bucket}.`,
      );
      return 0;
    },
  },
};

/** The spot id an operator typed; undefined (and said why) unless it is a positive whole number. */
function spotId(idText: string, output: Output): number | undefined {
  const id = /^\d{1,15}$/.test(idText) ? Number(idText) : Number.NaN;
  if (!Number.isSafeInteger(id) || id < 1) {
    output.error(`The spot id must be a positive whole number, got "${idText}".`);
    return undefined;
  }
  return id;
}

async function decide(db: Db, idText: string, status: number, output: Output): Promise<number> {
  const id = spotId(idText, output);
  if (id === undefined) return 1;
  const spot = await spots.findById(db, id);
  if (spot === undefined) {
    output.error(`There is no spot #${id}.`);
    return 1;
  }
  const approve = status === SPOT_STATUS.approved;
  if (spot.status === status) {
    output.out(`Spot #${id} "${spot.name}" was already ${approve ? 'approved' : 'rejected'}.`);
    return 0;
  }
  await spots.setStatus(db, id, status, systemClock());
  output.out(
    approve
      ? `Spot #${id} "${spot.name}" is approved and listed from now on.`
      : `Spot #${id} "${spot.name}" is rejected; it is not listed.`,
  );
  return 0;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  runAdmin(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error('The command failed:', error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
