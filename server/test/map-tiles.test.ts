/**
 * The web map's tiles as a setting of the web build: the settings' rules, the build's
 * record of them, and the server's Content-Security-Policy following that record.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import { DEVELOPMENT_MAP_TILES, MAP_TILES_FILE, mapTilesFrom, tileSource } from '@skimora/contract';
import { createTestApp } from '../src/testing.ts';

/**
 * The app's folder, from which the build script below is run, as its path is relative.
 */
const appRoot = fileURLToPath(new URL('../../app', import.meta.url));

describe('the map tile settings', () => {
  it('take a Leaflet URL template with its attribution, and allow pictures from its host', () => {
    const cases = [
      { url: 'https://tile.example.com/{z}/{x}/{y}.png', source: 'https://tile.example.com' },
      { url: 'https://{s}.tiles.example.com/styles/outdoor/{z}/{x}/{y}{r}.png?key=abc', source: 'https://*.tiles.example.com' },
      { url: 'http://localhost:8081/tms/{z}/{x}/{-y}.png', source: 'http://localhost:8081' },
    ];
    for (const { url, source } of cases) {
      assert.deepEqual(mapTilesFrom(url, ' © Example '), { url, attribution: '© Example' });
      assert.equal(tileSource(url), source);
    }
    // `assert.equal` is strict here, so this must be the very same object. An undefined setting
    // and an empty one both count as not set.
    assert.equal(mapTilesFrom(undefined, ''), DEVELOPMENT_MAP_TILES);
  });

  it('refuse what would leave the map blank, saying why', () => {
    // `{s}` is refused in the middle of a host, and also in `{s}.example`, where the wildcard
    // would cover a whole top-level domain.
    const cases = [
      { url: 'tile.example.com/{z}/{x}/{y}.png', problem: /must be an absolute http:\/\/ or https:\/\/ address/ },
      { url: 'ftp://tile.example.com/{z}/{x}/{y}.png', problem: /must be an absolute http/ },
      { url: 'https://tile.example.com/{z}/{x}.png', problem: /must place \{z\}, \{x\} and \{y\} in its path/ },
      { url: 'https://tile.example.com/{z}/{x}/{y}.png?key={apikey}', problem: /not \{apikey\}/ },
      { url: 'https://tiles.{s}.example.com/{z}/{x}/{y}.png', problem: /\{s\} only as the first part of its host/ },
      { url: 'https://{s}.example/{z}/{x}/{y}.png', problem: /\{s\} only as the first part/ },
    ];
    for (const { url, problem } of cases) assert.throws(() => mapTilesFrom(url, '© Example'), problem, url);
    // The two settings go together: either one without the other is refused, and the message names
    // the one that is missing.
    assert.throws(() => mapTilesFrom('https://tile.example.com/{z}/{x}/{y}.png', ''), /needs EXPO_PUBLIC_MAP_TILE_ATTRIBUTION/);
    assert.throws(() => mapTilesFrom('', '© Example'), /needs EXPO_PUBLIC_MAP_TILE_URL/);
  });
});

describe("the web build's tiles", () => {
  let webDir: string;
  // Starts a new app on each call, so that a record written since the last call counts. The policy
  // is read from a 404, as it comes with that answer too. Without an `img-src` the result is an
  // empty list.
  const imageSources = async () => {
    const testApp = await createTestApp({ env: { WEB_DIR: webDir } });
    try {
      const response = await testApp.app.inject({ method: 'GET', url: '/api/nope' });
      const policy = String(response.headers['content-security-policy']);
      return /(?:^|;)\s*img-src ([^;]*)/.exec(policy)?.[1].split(' ') ?? [];
    } finally {
      await testApp.close();
    }
  };
  const record = (tiles: string) => fs.writeFile(path.join(webDir, MAP_TILES_FILE), tiles);

  // Only the page is written, not a record, so the first test can begin with a build that has
  // none.
  before(async () => {
    webDir = await fs.mkdtemp(path.join(os.tmpdir(), 'skimora-web-'));
    await fs.writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>Skimora</title>');
  });
  after(() => fs.rm(webDir, { recursive: true, force: true }));

  it("are allowed by the server's policy as the build recorded them, in place of the development tiles", async () => {
    // Must come before `record`: with no record yet, the development tiles are the ones allowed.
    assert.ok((await imageSources()).includes('https://tile.openstreetmap.org'));
    await record(JSON.stringify({ url: 'https://{s}.tiles.example.net/{z}/{x}/{y}.png', attribution: '© Example Maps' }));
    const sources = await imageSources();
    assert.ok(sources.includes('https://*.tiles.example.net'), sources.join(' '));
    // The recorded source has to replace the development one, not join it.
    assert.ok(!sources.some((source) => source.includes('openstreetmap')), sources.join(' '));
  });

  it('stop the build before it starts when a setting is wrong, and the server when the record is', async () => {
    // The environment is written out in full, so an attribution set on the developer's machine
    // cannot reach the build and make it pass.
    const build = promisify(execFile)(process.execPath, ['--import', 'tsx', 'scripts/build-web.ts', path.join(webDir, 'never')], {
      cwd: appRoot,
      env: { PATH: process.env.PATH, EXPO_PUBLIC_MAP_TILE_URL: 'https://tiles.example.net/{z}/{x}/{y}.png' },
    });
    await assert.rejects(build, (error: Error) => {
      assert.match(error.message, /The web build's map tiles: EXPO_PUBLIC_MAP_TILE_URL needs EXPO_PUBLIC_MAP_TILE_ATTRIBUTION/);
      return true;
    });
    // The output folder was never made, so the build stopped before writing anything.
    await assert.rejects(fs.access(path.join(webDir, 'never')));

    // A template without `{y}`, an address that is not text, and a file that is not JSON: each
    // must keep the app from being created, so there is none to close.
    for (const broken of ['{"url": "https://tiles.example.net/{z}/{x}.png", "attribution": "x"}', '{"url": 1}', 'not JSON']) {
      await record(broken);
      await assert.rejects(createTestApp({ env: { WEB_DIR: webDir } }), /map-tiles\.json is unreadable .*npm run build:web/, broken);
    }
  });
});
