// `npm start`: builds the web app when it has not been built yet, then runs the server
// in the foreground. Ctrl+C or a termination signal stops the server gracefully.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Runs a command with this terminal; resolves with its exit code (or the signal that ended it). */
function run(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      shell: process.platform === 'win32',
    });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve({ code, signal });
    });
  });
}

if (!existsSync(path.join(root, 'app', 'dist', 'index.html'))) {
  console.log('The web app is not built yet; building it (npm run build:web)…');
  const build = await run(npm, ['run', 'build:web']);
  if (build.code !== 0) {
    console.error(
      `Building the web app failed (${build.signal ?? `exit code ${build.code}`}); ` +
        'see the messages above, fix the cause and run `npm start` again.',
    );
    process.exit(1);
  }
}

const server = await run(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')]);
process.exit(server.code ?? (server.signal === 'SIGINT' || server.signal === 'SIGTERM' ? 0 : 1));
