import { sql, type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from './columns.ts';

/**
 * A spatial index of the spots' positions, so that the spots inside a box are found
 * without walking a whole latitude band. SQLite keeps them in an R*Tree beside the
 * table, which triggers keep in step with every insert, move and delete; PostgreSQL
 * indexes the position as a point with GiST (both built in, no extension needed).
 */
export function spatialIndexSchema(kind: DatabaseKind): Migration {
  if (kind === 'postgres') {
    return {
      async up(db: Kysely<unknown>) {
        await sql`create index spots_position_index on spots using gist (point(longitude, latitude))`.execute(db);
      },
      async down(db: Kysely<unknown>) {
        await sql`drop index spots_position_index`.execute(db);
      },
    };
  }
  return {
    async up(db: Kysely<unknown>) {
      await sql`create virtual table spots_position using rtree(id, min_latitude, max_latitude, min_longitude, max_longitude)`.execute(db);
      await sql`insert into spots_position select id, latitude, latitude, longitude, longitude from spots`.execute(db);
      await sql`create trigger spots_position_insert after insert on spots begin
        insert into spots_position values (new.id, new.latitude, new.latitude, new.longitude, new.longitude);
      end`.execute(db);
      await sql`create trigger spots_position_update after update of id, latitude, longitude on spots begin
        delete from spots_position where id = old.id;
        insert into spots_position values (new.id, new.latitude, new.latitude, new.longitude, new.longitude);
      end`.execute(db);
      await sql`create trigger spots_position_delete after delete on spots begin
        delete from spots_position where id = old.id;
      end`.execute(db);
    },
    async down(db: Kysely<unknown>) {
      for (const trigger of ['spots_position_insert', 'spots_position_update', 'spots_position_delete']) {
        await sql`drop trigger ${sql.id(trigger)}`.execute(db);
      }
      await sql`drop table spots_position`.execute(db);
    },
  };
}
