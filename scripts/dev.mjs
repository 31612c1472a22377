// `npm run dev`: the backend on PORT (default 8080) and Expo's dev server for phones and
// the browser, pointed at that backend. Ctrl+C stops both.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.HOST ?? '127.0.0.1';
const port = process.env.PORT ?? '8080';
const apiUrl = process.env.EXPO_PUBLIC_API_URL ?? `http://${host}:${port}/api/`;

const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', path.join('server', 'src', 'main.ts')], { cwd: root, stdio: 'inherit' }),
  spawn('npx', ['expo', 'start'], { cwd: path.join(root, 'app'), stdio: 'inherit', env: { ...process.env, EXPO_PUBLIC_API_URL: apiUrl } }),
];

const stop = (signal) => {
  for (const child of children) child.kill(signal);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children)
  child.on('exit', (code) => {
    stop('SIGTERM');
    process.exitCode = code ?? 0;
  });
