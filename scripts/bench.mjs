// `npm run bench`: the server's benchmark (nearby spots, the routes under load; see
// server/bench/), then Lighthouse on the web app's first screens (e2e/bench/first_screens.ts),
// each table with its goals and verdicts. `npm run bench -- --web` runs the web app's
// Chromium benchmark instead (e2e/bench/web.ts).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const args = process.argv.slice(2);
const web = args.includes('--web');
const rest = args.filter((arg) => arg !== '--web');
const run = (command) => spawnSync(npm, command, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' }).status ?? 1;
if (web) process.exit(run(['run', 'bench:web', '-w', 'e2e', '--', ...rest]));
const server = run(['run', 'bench', '-w', 'server', '--', ...rest]);
// After the server's load runs, so that the browser disturbs none of them.
const firstScreens = run(['run', 'bench:first-screens', '-w', 'e2e']);
process.exit(server || firstScreens);
