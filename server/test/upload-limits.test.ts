/*
 * Exercises the limits on picture uploads: file size, form syntax, pixel count, proposals per day
 * and pictures decoded at once. One server, one rider's token, one movable clock and one captured
 * log are shared by the whole suite, so state left by a test can reach the next. Spots and log are
 * cleared before each test, while stored files are removed only after the size-limit tests. The
 * daily-allowance test leaves pictures behind and therefore has to come after the checks that
 * expect empty upload folders. Requests travel by raw socket, fetch or in-process injection,
 * depending on how much of the connection matters.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { MAX_PICTURE_BYTES } from '@skimora/contract';
import sharp from 'sharp';
import { uploadsDir } from '../src/config.ts';
import { reencodePicture } from '../src/pictures.ts';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { noisePicture, paddedPng, pngPicture } from './pictures.ts';
import { proposalForm } from './spots-support.ts';

const HOUR = 60 * 60 * 1000;

/**
 * Sends a multipart upload over a raw connection, its one file part an endless stream
 * of bytes, and stops when the server answers or closes. Answers with what the server
 * sent and how many bytes of the file went out.
 */
async function streamEndlessFile(
  server: TestServer,
  url: string,
  authorization: string,
  fieldName: string,
): Promise<{ answer: string; sentBytes: number }> {
  const boundary = 'skimora-endless-file';
  const socket = net.connect(server.config.port, server.config.host);
  await new Promise((resolve) => socket.once('connect', resolve));
  let answer = '';
  let closed = false;
  // Latin-1 turns each byte into one character, so a chunk boundary can't split a character. A
  // non-empty answer is also what ends the sending loop below.
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
  // The server may close while bytes are still being written, which can raise a reset or
  // broken-pipe error. Without a listener that event would be thrown and end the test run; the
  // close event that follows is enough to stop the loop.
  socket.on('error', () => {});
  socket.on('close', () => (closed = true));
  // The header announces 300 MiB and the closing boundary is never sent, so the request stays
  // incomplete. An answer can only come from a server that decides while the file is still
  // arriving.
  socket.write(
    `POST ${url} HTTP/1.1\r\nHost: localhost\r\nAuthorization: ${authorization}\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${300 * 1024 * 1024}\r\n\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="${fieldName}"; filename="huge.png"\r\nContent-Type: image/png\r\n\r\n`,
  );
  const chunk = Buffer.alloc(256 * 1024, 7);
  let sentBytes = 0;
  // The third condition bounds the loop at 1200 chunks of 256 KiB, should the server never refuse.
  while (!closed && answer === '' && sentBytes < 300 * 1024 * 1024) {
    // Counted when handed to the socket, so bytes still waiting in local buffers are included and
    // the total is at least what the server read.
    sentBytes += chunk.length;
    // Waiting here also lets the event loop run the data and close handlers; a loop that never
    // paused would not see the answer. Close is awaited too, because a closed socket emits no more
    // drain events.
    if (!socket.write(chunk)) {
      await new Promise((resolve) => {
        socket.once('drain', resolve);
        socket.once('close', resolve);
      });
    }
  }
  // The answer is complete only once the connection has closed. If that has already happened the
  // event won't come again, hence the check of the flag first.
  await new Promise((resolve) => (closed ? resolve(undefined) : socket.once('close', resolve)));
  return { answer, sentBytes };
}

describe('upload limits', () => {
  let server: TestServer;
  let clock: Date;
  let log = '';
  let authorization: string;

  before(async () => {
    clock = new Date('2026-06-01T08:00:00.000Z');
    const logLines = new PassThrough();
    logLines.on('data', (chunk: Buffer) => (log += chunk.toString()));
    // The clock is read through a function, so assigning a new date to the variable moves the
    // server's time. At level warn ordinary request lines stay out of the log, which lets a test
    // expect exactly one line.
    server = await startTestServer({ env: { SPOT_PROPOSALS_PER_DAY: '2', LOG_LEVEL: 'warn' }, now: () => clock, logStream: logLines });
    const rider = await server.createUser();
    authorization = `Bearer ${await server.issueToken(rider.id)}`;
  });
  after(() => server.close());
  // The tests share one rider who may propose two spots a day, so rows from an earlier test must
  // not remain when the next one proposes.
  beforeEach(async () => {
    await server.app.db.deleteFrom('spots').execute();
    log = '';
  });

  const storedFiles = async () => {
    const found: string[] = [];
    for (const folder of ['spots', 'avatars']) {
      // A folder that can't be read counts as empty, which covers the time before the first upload
      // and after the whole directory was removed. The names come back without their folder.
      found.push(...(await fs.readdir(path.join(uploadsDir(server.config), folder)).catch(() => [] as string[])));
    }
    return found;
  };
  const propose = (form: FormData) =>
    server.app.inject({ method: 'POST', url: '/api/add-spot', headers: { authorization }, payload: form });

  // The second row sends the file under another field name to the same route: the size limit has
  // to hold for that field as well.
  for (const { url, field, message } of [
    { url: '/api/add-spot', field: 'images[]', message: 'Each picture must be at most 10 MB.' },
    { url: '/api/add-spot', field: 'brochure', message: 'Each picture must be at most 10 MB.' },
    { url: '/api/update-profile-image', field: 'image', message: 'The picture must be at most 10 MB.' },
  ]) {
    it(`${url} refuses a file over 10 MB (as ${field}) while it arrives, closes the connection and keeps nothing`, async () => {
      const { answer, sentBytes } = await streamEndlessFile(server, url, authorization, field);
      assert.match(answer, /^HTTP\/1\.1 413 /, log);
      assert.match(answer, /\r\nconnection: close\r\n/i);
      assert.ok(answer.endsWith(JSON.stringify({ status: false, message })), answer);
      // The bound is well above 10 MB because socket buffers take in bytes after the server has
      // decided, yet far below the 300 MiB on offer.
      assert.ok(sentBytes < 40 * 1024 * 1024, `${sentBytes} bytes were read`);
      assert.deepEqual(await storedFiles(), []);
      const event = log
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line))
        .find((line) => line.event === 'upload_refused');
      assert.deepEqual([event?.reason, event?.route], ['file_too_large', url]);
    });
  }

  describe('at the size limit', () => {
    // Filled in the before hook, which runs after the test names have been declared. The tests
    // therefore carry only a name and look up the bytes when they run.
    const pictures = new Map<string, Buffer>();
    before(async () => {
      const photo = await noisePicture();
      pictures.set('a picture of about 5 MB', photo);
      pictures.set('a picture of exactly 10 MB', paddedPng(photo, MAX_PICTURE_BYTES));
      pictures.set('a picture of 10 MB and 1 byte', paddedPng(photo, MAX_PICTURE_BYTES + 1));
    });
    // What was taken goes again, so that the other tests find no stored picture.
    afterEach(async () => {
      // The user row is cleared along with the files, so that it doesn't go on naming a picture
      // that is gone. Spot rows are left to the outer beforeEach.
      await server.app.db.updateTable('users').set({ image: null }).execute();
      await fs.rm(uploadsDir(server.config), { recursive: true, force: true });
    });
    const picture = (name: string) => {
      const bytes = pictures.get(name);
      assert.ok(bytes !== undefined, name);
      return bytes;
    };

    const routes = [
      {
        url: '/api/update-profile-image',
        form: (bytes: Buffer) => {
          const form = new FormData();
          form.append('image', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'me.png');
          return form;
        },
        accepted: { status: true, message: 'Image Updated Successfully' },
        refused: 'The picture must be at most 10 MB.',
      },
      {
        url: '/api/add-spot',
        form: (bytes: Buffer) => proposalForm(bytes, { name: 'Limit Jetty' }),
        accepted: { status: true, message: 'New spot request submitted' },
        refused: 'Each picture must be at most 10 MB.',
      },
    ];
    for (const route of routes) {
      for (const [name, accepted] of [
        ['a picture of about 5 MB', true],
        ['a picture of exactly 10 MB', true],
        ['a picture of 10 MB and 1 byte', false],
      ] as const) {
        it(`${route.url} ${accepted ? 'takes' : 'refuses'} ${name} (real HTTP)`, async () => {
          // Comparing with the names present beforehand shows that an accepted upload adds exactly
          // one file and a refused one adds none.
          const before = await storedFiles();
          // No content type is set here: fetch derives it from the FormData, including the
          // boundary it generates.
          const response = await fetch(server.url + route.url, {
            method: 'POST',
            headers: { authorization },
            body: route.form(picture(name)),
          });
          const answer = (await response.json()) as Record<string, unknown>;
          if (accepted) {
            assert.equal(response.status, 200);
            assert.deepEqual({ status: answer.status, message: answer.message }, route.accepted);
            assert.equal((await storedFiles()).filter((file) => !before.includes(file)).length, 1);
          } else {
            assert.equal(response.status, 413);
            assert.deepEqual(answer, { status: false, message: route.refused });
            assert.deepEqual(await storedFiles(), before);
          }
        });
      }
    }
  });

  it('answers a body that is no readable multipart form with 400 and a warning, on both upload routes', async () => {
    // Writes a delimiter and the headers of one part. Without a file name the part is a plain text
    // field.
    const start = (name: string, file = '') =>
      `--cut\r\nContent-Disposition: form-data; name="${name}"${file === '' ? '' : `; filename="${file}"\r\nContent-Type: image/png`}\r\n\r\n`;
    // PNG bytes survive the trip through a string only because the body is turned back with the
    // same encoding; UTF-8 would change bytes above 127.
    const png = (await pngPicture()).toString('latin1');
    // The first three bodies lack the closing delimiter, even where the picture itself is whole.
    // The last body is complete, but its header doesn't say which boundary to look for.
    const bodies = [
      { why: 'cut off inside its picture', type: 'multipart/form-data; boundary=cut', body: start('image', 'a.png') + png.slice(0, 40) },
      { why: 'cut off inside a spot picture', type: 'multipart/form-data; boundary=cut', body: start('images[]', 'a.png') + png },
      { why: 'cut off inside a text field', type: 'multipart/form-data; boundary=cut', body: start('name') + 'Jetty' },
      { why: 'not multipart at all', type: 'multipart/form-data; boundary=cut', body: 'garbage' },
      { why: 'without a boundary', type: 'multipart/form-data', body: start('name') + 'Jetty\r\n--cut--\r\n' },
    ];
    for (const url of ['/api/update-profile-image', '/api/add-spot']) {
      for (const { why, type, body } of bodies) {
        // The beforeEach hook runs once for this whole test, which sends ten requests, so the log
        // is emptied before each of them.
        log = '';
        const response = await fetch(server.url + url, {
          method: 'POST',
          headers: { authorization, 'content-type': type },
          body: Buffer.from(body, 'latin1'),
        });
        assert.equal(response.status, 400, `${url}, ${why}`);
        assert.deepEqual(await response.json(), {
          status: false,
          message: 'The form could not be read: it is not a complete multipart form.',
        });
        const lines = log
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line));
        assert.deepEqual(
          lines.map((line) => [line.level, line.event, line.reason]),
          [[40, 'upload_refused', 'malformed_form']],
          `${url}, ${why}`,
        );
      }
    }
    assert.deepEqual(await storedFiles(), []);
    assert.deepEqual(await server.app.db.selectFrom('spots').select('id').execute(), []);
  });

  it('refuses pictures of more than 40 megapixels before decoding them', async () => {
    // 8000 × 5001 is 40,008,000 pixels, just past the limit, while 8000 × 5000 below is exactly
    // 40,000,000. A single colour compresses well, which keeps the file from meeting the byte
    // limit first.
    const huge = await sharp({ create: { width: 8000, height: 5001, channels: 3, background: '#2f88b8' } })
      .png()
      .toBuffer();
    const response = await propose(proposalForm(huge, { name: 'Huge Jetty' }));
    assert.deepEqual(response.json().errors, { images: ['Each picture may have at most 40 megapixels.'] });
    assert.deepEqual(await server.app.db.selectFrom('spots').select('id').execute(), []);
    assert.ok(Buffer.isBuffer(await reencodePicture(await pngPicture(8000, 5000), 2048)), '40 megapixels exactly are fine');
  });

  it('takes a few proposals a day from one rider, and more again a day later', async () => {
    const png = await pngPicture();
    const answers = [];
    // Sent one after the other, so that it is certain which proposal is the third.
    for (const name of ['First Jetty', 'Second Jetty', 'Third Jetty']) answers.push((await propose(proposalForm(png, { name }))).json());
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [true, true, false],
    );
    assert.deepEqual(answers[2], { status: false, message: 'You can propose at most 2 spots a day. Please try again tomorrow.' });
    assert.equal((await server.app.db.selectFrom('spots').select('id').execute()).length, 2);
    assert.match(log, /"event":"upload_refused"/);

    // One millisecond past 24 hours: 08:00:00.000 on 1 June becomes 08:00:00.001 on 2 June. The
    // clock is not set back, so a test added after this one starts on the later day.
    clock = new Date(clock.getTime() + 24 * HOUR + 1);
    assert.equal((await propose(proposalForm(png, { name: 'Third Jetty' }))).json().status, true);
  });

  it('decodes at most two pictures at a time, however many arrive at once', async () => {
    // All eight are made before the sampling starts, so that the work of creating them isn't
    // counted.
    const pictures = await Promise.all(Array.from({ length: 8 }, (_, index) => pngPicture(2500 + index, 2500)));
    let most = 0;
    // Samples sharp's count of running tasks about every millisecond. A short peak can slip
    // between two samples, so a pass is weaker evidence than a failure.
    const watch = setInterval(() => (most = Math.max(most, sharp.counters().process)), 1);
    try {
      const stored = await Promise.all(pictures.map((picture) => reencodePicture(picture, 2048)));
      assert.ok(stored.every((picture) => Buffer.isBuffer(picture)));
    } finally {
      clearInterval(watch);
    }
    // Each re-encoding runs two sharp pipelines (header, then pixels) one after the other.
    assert.ok(most <= 2, `${most} at once`);
  });
});
