import type { Kysely, Migration } from 'kysely';

/**
 * A spot's tide rule: `tide_rule` "high_water" (rideable from `tide_hours_before` hours
 * before to `tide_hours_after` hours after high water) or "not_low_water"; null for a spot
 * the tide does not limit. The verdict of an hour outside the rule is at best "marginal".
 */
export function spotTideRulesSchema(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('spots').addColumn('tide_rule', 'text').execute();
      await db.schema.alterTable('spots').addColumn('tide_hours_before', 'integer').execute();
      await db.schema.alterTable('spots').addColumn('tide_hours_after', 'integer').execute();
    },
    async down(db: Kysely<unknown>) {
      for (const column of ['tide_hours_after', 'tide_hours_before', 'tide_rule']) {
        await db.schema.alterTable('spots').dropColumn(column).execute();
      }
    },
  };
}
