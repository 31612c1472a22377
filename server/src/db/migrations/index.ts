/*
 * Turns a database kind into the full set of Kysely migrations, keyed by name. Each entry comes
 * from a factory in its own module, and the factories that need to tell SQLite from PostgreSQL
 * take the `kind`, so one set serves one database. No factory is given a connection: Kysely passes
 * one to a migration's `up` or `down` when it runs.
 */
import type { Migration } from 'kysely';
import type { DatabaseKind } from './columns.ts';
import { initialSchema } from './0001_initial_schema.ts';
import { oneTimeCodesSchema } from './0002_one_time_codes.ts';
import { spotsSchema } from './0003_spots.ts';
import { profileSchema } from './0004_profile.ts';
import { spotReportsSchema } from './0005_spot_reports.ts';
import { accountSecuritySchema } from './0006_account_security.ts';
import { foldedSpotNamesSchema } from './0007_folded_spot_names.ts';
import { sessionsSchema } from './0008_sessions.ts';
import { spatialIndexSchema } from './0009_spatial_index.ts';
import { buddiesSchema } from './0010_buddies.ts';
import { spotPositionsSchema } from './0011_spot_positions.ts';
import { spotSummariesSchema } from './0012_spot_summaries.ts';
import { summaryLockOrderSchema } from './0013_summary_lock_order.ts';
import { scheduledJobsSchema } from './0014_scheduled_jobs.ts';
import { notificationsSchema } from './0015_notifications.ts';
import { pushDevicesSchema } from './0016_push_devices.ts';
import { safetyCheckInsSchema } from './0021_safety_check_ins.ts';
import { calendarFeedsSchema } from './0017_calendar_feeds.ts';
import { spotTideRulesSchema } from './0018_spot_tide_rules.ts';
import { buddyListIndexesSchema } from './0019_buddy_list_indexes.ts';
import { listOrdersSchema } from './0020_list_orders.ts';

/**
 * Every migration, by name; they run in name order. Listed here rather than found by
 * scanning the folder, so that they run the same from sources, under tsx or bundled.
 */
export function migrationsFor(kind: DatabaseKind): Record<string, Migration> {
  // Kysely sorts these keys as text, so an entry's place in the literal does not matter:
  // '0021_safety_check_ins' stands before '0017_calendar_feeds' but runs after '0020_list_orders'.
  // The zero padding keeps text order equal to number order ('0009' before '0010', whereas '9'
  // would sort after '10'). Kysely records applied migrations under these names, so renaming or
  // removing a key that has already run makes the next migration fail. The order also carries
  // dependencies: 0021 references `users`, `spots` and `sessions`, which must exist by then.
  return {
    '0001_initial_schema': initialSchema(kind),
    '0002_one_time_codes': oneTimeCodesSchema(kind),
    '0003_spots': spotsSchema(kind),
    '0004_profile': profileSchema(kind),
    '0005_spot_reports': spotReportsSchema(kind),
    '0006_account_security': accountSecuritySchema(kind),
    '0007_folded_spot_names': foldedSpotNamesSchema(),
    '0008_sessions': sessionsSchema(kind),
    '0009_spatial_index': spatialIndexSchema(kind),
    '0010_buddies': buddiesSchema(),
    '0011_spot_positions': spotPositionsSchema(kind),
    '0012_spot_summaries': spotSummariesSchema(kind),
    '0013_summary_lock_order': summaryLockOrderSchema(kind),
    '0014_scheduled_jobs': scheduledJobsSchema(kind),
    '0015_notifications': notificationsSchema(kind),
    '0016_push_devices': pushDevicesSchema(kind),
    '0021_safety_check_ins': safetyCheckInsSchema(kind),
    '0017_calendar_feeds': calendarFeedsSchema(),
    '0018_spot_tide_rules': spotTideRulesSchema(),
    '0019_buddy_list_indexes': buddyListIndexesSchema(kind),
    '0020_list_orders': listOrdersSchema(kind),
  };
}
