// `npm run bench`: the server's benchmark (nearby spots, the routes under load; see
// server/bench/). `npm run bench -- --web` runs the web app's instead (e2e/).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const args = process.argv.slice(2);
const web = args.includes('--web');
const rest = args.filter((arg) => arg !== '--web');
const command = web ? ['run', 'bench:web', '-w', 'e2e', '--', ...rest] : ['run', 'bench', '-w', 'server', '--', ...rest];
const result = spawnSync(npm, command, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
process.exit(result.status ?? 1);
