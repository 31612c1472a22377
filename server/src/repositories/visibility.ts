/**
 * Who sees what a rider shows, by the visibility the rider gave it ("public", "friends",
 * "private"): the one rule behind the profile blocks, applied in code to rows already
 * read, and behind the sessions, applied in SQL. The rider always sees their own.
 */
import { expressionBuilder, type Expression, type SqlBool } from 'kysely';
import type { Database, Visibility } from '../db/schema.ts';
import { friendsWith } from './relations.ts';

type Audience = 'every rider' | 'friends' | 'nobody else';

/** Besides its owner, who sees what is set to each visibility. */
const AUDIENCES = { public: 'every rider', friends: 'friends', private: 'nobody else' } as const satisfies Record<Visibility, Audience>;

/** Whether the viewer sees what its owner set to `visibility`; `isFriend`: the two are friends. */
export function visibilityShows(visibility: Visibility, ownerId: number, viewerId: number, isFriend: boolean): boolean {
  const audience: Audience = AUDIENCES[visibility];
  return ownerId === viewerId || audience === 'every rider' || (audience === 'friends' && isFriend);
}

/**
 * The same rule in SQL, over a row's visibility and owner; `forOthers`, when given, must
 * hold too for anyone but the owner (a block between the two, say, hides the row).
 */
export function visibilityShowsSql(
  visibility: Expression<Visibility>,
  owner: Expression<number>,
  viewerId: number,
  forOthers?: Expression<SqlBool>,
): Expression<SqlBool> {
  const eb = expressionBuilder<Database, never>();
  const audiences = (Object.entries(AUDIENCES) as [Visibility, Audience][]).flatMap(([value, audience]) => {
    if (audience === 'every rider') return [eb(visibility, '=', value)];
    if (audience === 'friends') return [eb.and([eb(visibility, '=', value), friendsWith(owner, viewerId)])];
    return [];
  });
  const others = eb.or(audiences);
  return eb.or([eb(owner, '=', viewerId), forOthers === undefined ? others : eb.and([forOthers, others])]);
}
