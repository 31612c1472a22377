/*
 * Creates the spots and the three tables that hang on them: pictures, ratings and favourites.
 * `spots` comes first because the others reference `spots.id`, and deleting a spot deletes its
 * rows in all three by cascade. The allowed categories, statuses, coordinates and stars are
 * enforced by check constraints, so a bad value is refused whichever code writes it.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { userReference, withIdColumn, type DatabaseKind } from './columns.ts';

/**
 * Spots, schools and shops with their pictures, ratings and the riders' favourites.
 * Coordinates are double precision on both engines (SQLite's REAL already is; on
 * PostgreSQL "real" would be single precision, about a metre off).
 */
export function spotsSchema(kind: DatabaseKind): Migration {
  const coordinate = kind === 'postgres' ? 'double precision' : 'real';
  return {
    async up(db: Kysely<unknown>) {
      // Deleting the user in `proposed_by` sets the column to null and keeps the spot, unlike
      // ratings and favourites, which need their user. The coordinate bounds are inclusive:
      // latitude 90 is stored, 90.5 is refused.
      await withIdColumn(db.schema.createTable('spots'), kind)
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('country', 'text', (c) => c.notNull())
        .addColumn('latitude', coordinate, (c) => c.notNull())
        .addColumn('longitude', coordinate, (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('description', 'text')
        .addColumn('address', 'text')
        .addColumn('spot_type', 'text')
        .addColumn('water_type', 'text')
        .addColumn('wind_exposure', 'text')
        .addColumn('parking_available', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('toilets_available', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('shower_available', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('website', 'text')
        .addColumn('classes_for', 'text')
        .addColumn('proposed_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addCheckConstraint('spots_category_check', sql`category in ('spot', 'school', 'shop')`)
        .addCheckConstraint('spots_status_check', sql`status in (0, 1, 2)`)
        .addCheckConstraint('spots_latitude_check', sql`latitude between -90 and 90`)
        .addCheckConstraint('spots_longitude_check', sql`longitude between -180 and 180`)
        .execute();
      // The nearby queries: approved spots inside a latitude band, then a longitude range.
      await db.schema
        .createIndex('spots_status_latitude_longitude_index')
        .on('spots')
        .columns(['status', 'latitude', 'longitude'])
        .execute();
      // Lists without a position are ordered by name.
      await db.schema.createIndex('spots_status_name_index').on('spots').columns(['status', 'name']).execute();
      // The two indexes above start with `status`, so they do not help a query that filters on
      // `category` alone.
      await db.schema.createIndex('spots_category_index').on('spots').column('category').execute();
      // Neither engine indexes a foreign key column by itself; without this, deleting a user would
      // scan all spots to clear `proposed_by`.
      await db.schema.createIndex('spots_proposed_by_index').on('spots').column('proposed_by').execute();

      // `position` is not unique and defaults to 0, so several pictures of a spot can share a
      // position and their order is then undefined unless a query adds a tie-breaker.
      await withIdColumn(db.schema.createTable('spot_images'), kind)
        .addColumn('spot_id', 'integer', (c) => c.notNull().references('spots.id').onDelete('cascade'))
        .addColumn('path', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // Serves both the cascade from a deleted spot and reading one spot's pictures in order
      // without a sort.
      await db.schema.createIndex('spot_images_spot_id_position_index').on('spot_images').columns(['spot_id', 'position']).execute();

      // A user has at most one rating per spot: with a row for spot 3 and user 7, a second insert
      // of that pair fails, while spot 4 and user 7 is accepted. Stars run from 0 to 5, both
      // included.
      await withIdColumn(db.schema.createTable('spot_ratings'), kind)
        .addColumn('spot_id', 'integer', (c) => c.notNull().references('spots.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => userReference(c))
        .addColumn('stars', 'integer', (c) => c.notNull())
        .addColumn('description', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('spot_ratings_spot_id_user_id_unique', ['spot_id', 'user_id'])
        .addCheckConstraint('spot_ratings_stars_check', sql`stars between 0 and 5`)
        .execute();
      // The unique constraint's index starts with `spot_id`, so it finds ratings by spot but not
      // by user alone.
      await db.schema.createIndex('spot_ratings_user_id_index').on('spot_ratings').column('user_id').execute();

      // The pair itself is the primary key, so there is no id column and marking the same spot
      // twice is refused.
      await db.schema
        .createTable('favorite_spots')
        .addColumn('user_id', 'integer', (c) => userReference(c))
        .addColumn('spot_id', 'integer', (c) => c.notNull().references('spots.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('favorite_spots_primary_key', ['user_id', 'spot_id'])
        .execute();
      // The primary key covers lookups by user; this covers the other direction, including the
      // cascade when a spot is deleted.
      await db.schema.createIndex('favorite_spots_spot_id_index').on('favorite_spots').column('spot_id').execute();
    },

    async down(db: Kysely<unknown>) {
      // `spots` goes last: PostgreSQL refuses to drop a table that foreign keys still reference.
      // The indexes disappear with their tables.
      for (const table of ['favorite_spots', 'spot_ratings', 'spot_images', 'spots']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
