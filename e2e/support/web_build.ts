import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

let built = false;

/** Exports the app's web build once per run, so journeys always test the current code. */
export function buildWebApp(): void {
  if (built || process.env.SKIMORA_E2E_SKIP_BUILD === '1') return;
  const result = spawnSync('npm', ['run', 'build:web'], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) throw new Error('The web build failed');
  built = true;
}
