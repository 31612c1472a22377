/*
 * Checks password hashing and bearer tokens by their observable results. The password tests hash a
 * text and pass the stored string back to `verifyPassword`, with the right password, near misses
 * and damaged hashes. The token tests share one app and one user, so rows from earlier tests stay
 * in the table and each test issues tokens of its own. Times are handed to `issue` and `resolve`
 * as arguments, which lets expiry and last use be tested without waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import * as tokens from '../src/repositories/tokens.ts';
import { passwordHashing, verifyPassword } from '../src/security/passwords.ts';
import { createTestApp, TEST_PASSWORD_COST, type TestApp } from '../src/testing.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

describe('passwords', () => {
  const { hash: hashPassword } = passwordHashing(TEST_PASSWORD_COST);

  it('verifies the password a hash was made from, and nothing else', async () => {
    const stored = await hashPassword('Wing&Foil 2024');
    // Unpadded base64url carries 6 bits a character, so 22 characters hold a 16-byte salt and 86 a
    // 64-byte key.
    assert.match(stored, /^scrypt\$\d+\$\d+\$\d+\$[\w-]{22}\$[\w-]{86}$/);
    assert.doesNotMatch(stored, /Wing/);
    assert.equal(await verifyPassword('Wing&Foil 2024', stored), true);
    // Near misses in case, trailing space and length: the input must be neither trimmed,
    // case-folded nor compared by prefix.
    for (const wrong of ['wing&foil 2024', 'Wing&Foil 2024 ', '', 'Wing&Foil']) {
      assert.equal(await verifyPassword(wrong, stored), false, JSON.stringify(wrong));
    }
  });

  it('salts every hash', async () => {
    assert.notEqual(await hashPassword('same'), await hashPassword('same'));
  });

  it('treats the composed and decomposed forms of a letter as the same password', async () => {
    // The literal ends in a plain e followed by a combining accent; NFC joins the two into one
    // code point. Hashing one form and verifying the other passes only if both are normalized
    // alike.
    const stored = await hashPassword('Lagune\u0301'.normalize('NFC'));
    assert.equal(await verifyPassword('Lagune\u0301', stored), true);
  });

  it('refuses unreadable or tampered hashes instead of throwing', async () => {
    const stored = await hashPassword('secret');
    const parts = stored.split('$');
    // The pieces are scheme, three numbers, salt and key. The damage is, in turn: no text, no
    // separators, a missing key, another scheme, 1000 (no power of two, as scrypt's cost must be),
    // a very large cost, and a key cut to 10 characters.
    const damaged = [
      '',
      'plain-text-password',
      parts.slice(0, 5).join('$'),
      ['bcrypt', ...parts.slice(1)].join('$'),
      ['scrypt', '1000', ...parts.slice(2)].join('$'),
      ['scrypt', String(2 ** 24), ...parts.slice(2)].join('$'),
      [...parts.slice(0, 5), parts[5].slice(0, 10)].join('$'),
    ];
    for (const hash of damaged) {
      // A rejected promise would fail the test as well, so the answer has to be a plain false.
      assert.equal(await verifyPassword('secret', hash), false, hash);
    }
  });
});

describe('bearer tokens', () => {
  let testApp: TestApp;
  let userId: number;

  before(async () => {
    testApp = await createTestApp();
    userId = (await testApp.createUser()).id;
  });
  after(() => testApp.close());

  it('stores only the hash of a token', async () => {
    const raw = await tokens.issue(testApp.app.db, userId, 90, testApp.app.now());
    // 43 base64url characters are what 32 bytes come to without padding.
    assert.match(raw, /^[\w-]{43}$/);
    const rows = await testApp.app.db.selectFrom('access_tokens').selectAll().execute();
    assert.ok(rows.some((row) => row.token_hash === tokens.hashToken(raw)));
    // Looks through every column, so a raw token kept under another name would be noticed too.
    assert.ok(rows.every((row) => !Object.values(row).includes(raw)));
    assert.match(tokens.hashToken(raw), /^[0-9a-f]{64}$/);
  });

  it('resolves a token to its user until it expires', async () => {
    const issuedAt = new Date('2026-03-01T10:00:00.000Z');
    const raw = await tokens.issue(testApp.app.db, userId, 30, issuedAt);
    // The end is exclusive: 30 days from 1 March 10:00 is 31 March 10:00 UTC. One millisecond
    // earlier the token still resolves, at that instant it no longer does.
    const cases = [
      { at: issuedAt, expected: userId },
      { at: new Date(issuedAt.getTime() + 30 * DAY_MS - 1), expected: userId },
      { at: new Date(issuedAt.getTime() + 30 * DAY_MS), expected: undefined },
    ];
    for (const { at, expected } of cases) {
      assert.equal(await tokens.resolve(testApp.app.db, raw, at), expected, at.toISOString());
    }
  });

  it('records when a token was last used, to the minute, without a write for every request', async () => {
    const raw = await tokens.issue(testApp.app.db, userId, 90, testApp.app.now());
    const lastUsed = async () =>
      (
        await testApp.app.db
          .selectFrom('access_tokens')
          .select('last_used_at')
          .where('token_hash', '=', tokens.hashToken(raw))
          .executeTakeFirstOrThrow()
      ).last_used_at;
    const usedAt = new Date();
    // The order matters, as all three calls use one token. The call after 59 seconds leaves the
    // first time in place, and the one after 61 seconds, measured from that same first time,
    // replaces it.
    const cases = [
      { at: usedAt, recorded: usedAt },
      { at: new Date(usedAt.getTime() + 59_000), recorded: usedAt },
      { at: new Date(usedAt.getTime() + 61_000), recorded: new Date(usedAt.getTime() + 61_000) },
    ];
    for (const { at, recorded } of cases) {
      assert.equal(await tokens.resolve(testApp.app.db, raw, at), userId);
      assert.equal(await lastUsed(), recorded.toISOString(), at.toISOString());
    }
  });

  it('resolves nothing for unknown or malformed tokens', async () => {
    const raw = await tokens.issue(testApp.app.db, userId, 90, testApp.app.now());
    // The stored hash is among these because knowing a table row must not be enough to sign in.
    for (const token of ['', 'null', raw.slice(1), `${raw}x`, tokens.hashToken(raw), `${raw.slice(0, -1)}A`]) {
      // A random token may already end in A, and then the last variant is the valid token itself.
      if (token === raw) continue;
      assert.equal(await tokens.resolve(testApp.app.db, token, testApp.app.now()), undefined, token);
    }
  });

  it('resolves nothing for a deactivated account', async () => {
    const { id } = await testApp.createUser({ is_active: 0 });
    // Issuing succeeds for the inactive account; the refusal comes from `resolve`, so tokens
    // handed out before a deactivation stop working too.
    const raw = await tokens.issue(testApp.app.db, id, 90, testApp.app.now());
    assert.equal(await tokens.resolve(testApp.app.db, raw, testApp.app.now()), undefined);
  });

  it('revokes every token of one user only', async () => {
    const other = await testApp.createUser();
    const mine = [
      await tokens.issue(testApp.app.db, userId, 90, testApp.app.now()),
      await tokens.issue(testApp.app.db, userId, 90, testApp.app.now()),
    ];
    const theirs = await tokens.issue(testApp.app.db, other.id, 90, testApp.app.now());
    await tokens.revokeAll(testApp.app.db, userId);
    for (const raw of mine) assert.equal(await tokens.resolve(testApp.app.db, raw, testApp.app.now()), undefined);
    assert.equal(await tokens.resolve(testApp.app.db, theirs, testApp.app.now()), other.id);
  });
});
