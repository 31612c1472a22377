/**
 * The devices a rider's push messages go to. Import as a namespace:
 * `pushDevices.registerWeb(db, …)`. An address (a web push endpoint, an Expo push token)
 * belongs to one rider at a time, through the sign-in that registered it last: a device
 * handed to another rider, who signs in and turns notifications on, is theirs from then
 * on. The row goes with that sign-in (sign-out, sign-out everywhere, expiry) and with
 * the account.
 */
import type { Db } from '../db/index.ts';
import type { PushDeviceKind } from '../db/schema.ts';

/** Devices one rider keeps at most; registering one more drops the oldest. */
export const MAX_DEVICES_PER_RIDER = 20;

export interface PushDevice {
  id: number;
  kind: PushDeviceKind;
  address: string;
  p256dh: string | null;
  auth: string | null;
}

export interface SignedInDevice {
  userId: number;
  tokenId: number;
  now: Date;
}

export async function registerWeb(
  db: Db,
  owner: SignedInDevice,
  subscription: { endpoint: string; p256dh: string; auth: string },
): Promise<void> {
  await register(db, owner, { kind: 'web', address: subscription.endpoint, p256dh: subscription.p256dh, auth: subscription.auth });
}

export async function registerExpo(db: Db, owner: SignedInDevice, token: string): Promise<void> {
  await register(db, owner, { kind: 'expo', address: token, p256dh: null, auth: null });
}

async function register(
  db: Db,
  owner: SignedInDevice,
  device: { kind: PushDeviceKind; address: string; p256dh: string | null; auth: string | null },
): Promise<void> {
  const row = { ...device, user_id: owner.userId, access_token_id: owner.tokenId };
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('push_devices')
      .values({ ...row, created_at: owner.now.toISOString() })
      .onConflict((conflict) => conflict.column('address').doUpdateSet(row))
      .execute();
    const newest = trx
      .selectFrom('push_devices')
      .select('id')
      .where('user_id', '=', owner.userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(MAX_DEVICES_PER_RIDER);
    await trx.deleteFrom('push_devices').where('user_id', '=', owner.userId).where('id', 'not in', newest).execute();
  });
}

/** Removes the rider's device at that address; false when the rider has none there. */
export async function unregister(db: Db, userId: number, address: string): Promise<boolean> {
  const deleted = await db.deleteFrom('push_devices').where('user_id', '=', userId).where('address', '=', address).executeTakeFirst();
  return Number(deleted.numDeletedRows) > 0;
}

export async function devicesOf(db: Db, userId: number): Promise<PushDevice[]> {
  return db
    .selectFrom('push_devices')
    .select(['id', 'kind', 'address', 'p256dh', 'auth'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}

/** Forgets a device its push service no longer knows, whoever it belongs to. */
export async function removeDead(db: Db, address: string): Promise<void> {
  await db.deleteFrom('push_devices').where('address', '=', address).execute();
}
