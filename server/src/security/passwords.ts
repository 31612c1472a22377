import crypto from 'node:crypto';

/**
 * Password hashes are stored as "scrypt$N$r$p$salt$hash" (salt and hash base64url),
 * so the cost can be raised later without breaking the hashes already stored.
 */

/** scrypt's cost parameters: memory and time grow with N × r. */
export interface PasswordCost {
  N: number;
  r: number;
  p: number;
}

/** The cost of every rider's password hash: about a quarter of a second of one core, and 128 MiB. */
export const PASSWORD_COST: PasswordCost = { N: 2 ** 17, r: 8, p: 1 };
const SALT_BYTES = 16;
const KEY_BYTES = 64;
/** Most memory a stored hash may ask for (scrypt uses 128 * N * r bytes), so a damaged row cannot exhaust memory. */
const MAX_MEMORY = 256 * 2 ** 20;

/**
 * New hashes made, and passwords checked, at one cost: the app's (`app.passwords`),
 * `PASSWORD_COST` unless built with another one, which only tests do.
 */
export interface PasswordHashing {
  readonly cost: PasswordCost;
  hash(password: string): Promise<string>;
  /**
   * Checks a password against an account's hash, or against a throw-away hash of the
   * same cost when there is no account, so that an unknown e-mail takes as long to
   * refuse as a wrong password.
   */
  verifyOf(password: string, stored: string | undefined): Promise<boolean>;
  /** True when `stored` was made with another cost: hash the password again at the next log-in. */
  needsRehash(stored: string): boolean;
}

export function passwordHashing(cost: PasswordCost = PASSWORD_COST): PasswordHashing {
  const hash = async (password: string) => {
    const salt = crypto.randomBytes(SALT_BYTES);
    const key = await scrypt(password, salt, KEY_BYTES, cost);
    return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$');
  };
  let dummyHash: Promise<string> | undefined;
  return {
    cost,
    hash,
    async verifyOf(password, stored) {
      dummyHash ??= hash(crypto.randomBytes(16).toString('hex'));
      const matches = await verifyPassword(password, stored ?? (await dummyHash));
      return stored !== undefined && matches;
    },
    needsRehash(stored) {
      const parsed = parseHash(stored);
      return parsed === undefined || parsed.cost.N !== cost.N || parsed.cost.r !== cost.r || parsed.cost.p !== cost.p;
    },
  };
}

/** True when `password` matches `stored`, at the cost `stored` was made with; false for a wrong password or an unreadable hash. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (parsed === undefined) return false;
  const key = await scrypt(password, parsed.salt, parsed.key.length, parsed.cost);
  return crypto.timingSafeEqual(key, parsed.key);
}

function parseHash(stored: string): { cost: PasswordCost; salt: Buffer; key: Buffer } | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map((part) => (/^\d{1,8}$/.test(part) ? Number(part) : 0));
  const salt = Buffer.from(parts[4], 'base64url');
  const key = Buffer.from(parts[5], 'base64url');
  const powerOfTwo = N > 1 && (N & (N - 1)) === 0;
  if (!powerOfTwo || r < 1 || p < 1 || p > 16 || 128 * N * r > MAX_MEMORY) return undefined;
  if (salt.length < SALT_BYTES || key.length < 32) return undefined;
  return { cost: { N, r, p }, salt, key };
}

function scrypt(password: string, salt: Buffer, length: number, cost: PasswordCost): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; allow that much plus headroom.
  const maxmem = 256 * cost.N * cost.r;
  return new Promise((resolve, reject) => {
    crypto.scrypt(password.normalize('NFC'), salt, length, { ...cost, maxmem }, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}
