/**
 * How fast the web app starts and how fast its spots tab settles, in headless Chromium
 * against the real server. Not a test: it prints a table against the goals.
 *
 *   npm run bench:web -w e2e          (the root `npm run bench -- --web` runs it too)
 *   SKIMORA_E2E_SKIP_BUILD=1 …        reuses the web build in app/dist
 *   --spots N                         spots placed around the rider (3 000 by default)
 *
 * The server runs with the demo content and N approved spots more within about 60 km of
 * the rider, some with the demo pictures. A signed-in rider opens the app, at 1× and at
 * 4× CPU (DevTools' CPU throttling), each time in a fresh browser profile: the first
 * screen's paints and long tasks, the marker-icon requests and canvas encodes of the
 * dashboard's start, then a tap on the Spots tab until every marker is placed and the
 * list shows.
 */
import { launchBrowser } from '../support/browser.ts';
import { ZURICH } from '../support/journey.ts';
import { CPU_RATES, measureWebApp, type WebAppRun } from '../support/performance.ts';
import { buildWebApp } from '../support/web_build.ts';
import { startTestServer, type TestServer } from '../../server/src/testing.ts';
import * as spots from '../../server/src/repositories/spots.ts';
import { seededRandom } from '../../server/src/seed/pictures.ts';

function spotCount(): number {
  const at = process.argv.indexOf('--spots');
  const value = at >= 0 ? Number(process.argv[at + 1]) : 3000;
  if (!Number.isInteger(value) || value < 0) throw new Error(`--spots takes a whole number, not ${process.argv[at + 1]}`);
  return value;
}

/** Approved spots scattered around the rider, a third of them with one of the demo pictures. */
async function placeSpots(server: TestServer, count: number): Promise<void> {
  const db = server.app.db;
  const pictures = (await db.selectFrom('spot_images').select('path').execute()).map((row) => row.path);
  const random = seededRandom(count);
  const categories = ['spot', 'spot', 'spot', 'school', 'shop'] as const;
  await db.transaction().execute(async (trx) => {
    for (let index = 0; index < count; index++) {
      // Up to about 60 km away, denser near the rider.
      const distance = 0.55 * random() ** 1.5;
      const angle = 2 * Math.PI * random();
      const name = `Bench spot ${index}`;
      await spots.insertSpot(
        trx,
        {
          category: categories[Math.floor(random() * categories.length)],
          name,
          address: `Lakeside ${index}`,
          country: 'Switzerland',
          latitude: ZURICH.latitude + distance * Math.cos(angle),
          longitude: ZURICH.longitude + (distance * Math.sin(angle)) / Math.cos((ZURICH.latitude * Math.PI) / 180),
          description: 'A spot placed for timing the app.',
          status: 1,
        },
        pictures.length > 0 && index % 3 === 0 ? [pictures[index % pictures.length]] : [],
        server.app.now(),
      );
    }
  });
}

/** A limit at one CPU rate; the table says whether it is met or by how much it is missed. */
interface Goal {
  rate: number;
  limit: number;
}

function shown(value: number, unit: string): string {
  if (unit === '%') return `${Math.round(value * 100)} %`;
  return `${Math.round(value).toLocaleString('en')}${unit ? ` ${unit}` : ''}`;
}

function row(what: string, values: Array<number | undefined>, unit: string, goals: Goal[] = []): string[] {
  const goalText = goals.map((g) => `≤ ${shown(g.limit, unit)} at ${g.rate}×`).join(', ');
  const verdicts = goals.map((g) => {
    const value = values[CPU_RATES.indexOf(g.rate as (typeof CPU_RATES)[number])];
    if (value === undefined) return `not measured at ${g.rate}×`;
    return value <= g.limit ? `met at ${g.rate}×` : `missed by ${shown(value - g.limit, unit)} at ${g.rate}×`;
  });
  return [what, ...values.map((value) => (value === undefined ? '—' : shown(value, unit))), goalText || '—', verdicts.join(', ') || '—'];
}

function printTable(rows: string[][]): void {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((cells) => cells[column].length)));
  const line = (cells: string[]) => `| ${cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
  console.log(line(rows[0]));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const cells of rows.slice(1)) console.log(line(cells));
}

async function main(): Promise<void> {
  const count = spotCount();
  buildWebApp();
  const server = await startTestServer({ seed: true });
  try {
    await placeSpots(server, count);
    const runs: WebAppRun[] = [];
    for (const rate of CPU_RATES) {
      // A fresh browser each time: nothing cached, nothing warmed up.
      const browser = await launchBrowser();
      try {
        runs.push(await measureWebApp(browser, server, rate));
      } finally {
        await browser.close();
      }
    }
    const of = (pick: (r: WebAppRun) => number | undefined) => runs.map(pick);
    console.log(
      `\nThe web app, ${count.toLocaleString('en')} spots around the rider, Chromium ${CPU_RATES.map((r) => `${r}×`).join(' and ')} CPU\n`,
    );
    printTable([
      ['what', ...CPU_RATES.map((r) => `${r}× CPU`), 'goal', 'verdict'],
      row(
        'first screen: first contentful paint',
        of((r) => r.first.fcpMs),
        'ms',
      ),
      row(
        'first screen: largest contentful paint',
        of((r) => r.first.lcpMs),
        'ms',
      ),
      row(
        'first screen: long tasks',
        of((r) => r.first.longTasks.count),
        '',
      ),
      row(
        'first screen: blocking time',
        of((r) => r.first.longTasks.blockingMs),
        'ms',
      ),
      // One request per category's file, and one decoding (render and save: two canvas encodes) per category.
      row(
        'dashboard start: marker-icon requests',
        of((r) => r.iconRequests),
        '',
        [
          { rate: 1, limit: 3 },
          { rate: 4, limit: 3 },
        ],
      ),
      row(
        'dashboard start: canvas encodes',
        of((r) => r.encodes),
        '',
        [
          { rate: 1, limit: 6 },
          { rate: 4, limit: 6 },
        ],
      ),
      row(
        'spots tab: settled (every marker placed)',
        of((r) => r.tab.settleMs),
        'ms',
        [
          { rate: 1, limit: 1000 },
          { rate: 4, limit: 3000 },
        ],
      ),
      row(
        'spots tab: markers placed',
        of((r) => r.tab.markers),
        '',
      ),
      row(
        'spots tab: cards drawn',
        of((r) => r.tab.cards),
        '',
      ),
      row(
        'spots tab: long tasks',
        of((r) => r.tab.longTasks.count),
        '',
      ),
      row(
        'spots tab: blocking time',
        of((r) => r.tab.longTasks.blockingMs),
        'ms',
        [{ rate: 4, limit: 600 }],
      ),
      row(
        'spots tab: main thread busy (tap to quiet)',
        of((r) => r.tab.busyShare),
        '%',
      ),
      row(
        'tap on Spots to next paint',
        of((r) => r.tab.tapMs),
        'ms',
        [{ rate: 1, limit: 200 }],
      ),
    ]);
    for (const r of runs) {
      if (r.consoleErrors.length > 0) console.log(`${r.rate}× CPU, console errors:\n  ${r.consoleErrors.join('\n  ')}`);
    }
  } finally {
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
