import { sql, type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from './columns.ts';

const TRIGGERS = ['spot_vectors_insert', 'spot_vectors_update', 'spot_vectors_delete'];

/**
 * What ranking a spot needs, in a small table beside the spots (SQLite): its status and
 * its position as a unit vector (x, y, z), from which the straight-line distance
 * through the Earth is plain arithmetic and orders spots exactly as the great-circle
 * distance does. Ranking the spots the R*Tree finds reads these narrow rows instead of
 * the spots' own. Triggers keep it in step with every insert, move, change of status
 * and delete. Both engines work the vector out with π/180 as `pi() / 180`, so that they
 * compute the very same numbers.
 */
export function spotPositionsSchema(kind: DatabaseKind): Migration {
  if (kind === 'postgres') {
    // PostgreSQL keeps the same on the row, as generated columns, and indexes the
    // position with them, so that counting and ranking read the index alone.
    return {
      async up(db: Kysely<unknown>) {
        const latitude = sql`latitude * (pi() / 180)`;
        const longitude = sql`longitude * (pi() / 180)`;
        await sql`alter table spots
          add column position point generated always as (point(longitude, latitude)) stored,
          add column position_x double precision generated always as (cos(${latitude}) * cos(${longitude})) stored,
          add column position_y double precision generated always as (cos(${latitude}) * sin(${longitude})) stored,
          add column position_z double precision generated always as (sin(${latitude})) stored`.execute(db);
        await sql`create index spots_ranking on spots using gist (position) include (status, position_x, position_y, position_z)`.execute(
          db,
        );
        await sql`drop index spots_position_index`.execute(db);
      },
      async down(db: Kysely<unknown>) {
        await sql`create index spots_position_index on spots using gist (point(longitude, latitude))`.execute(db);
        await sql`alter table spots drop column position, drop column position_x, drop column position_y, drop column position_z`.execute(
          db,
        );
      },
    };
  }
  return {
    async up(db: Kysely<unknown>) {
      await sql`create table spot_vectors (
        id integer primary key,
        status integer not null,
        x real not null,
        y real not null,
        z real not null
      )`.execute(db);
      const vectorOf = (spot: 'spots' | 'new') => {
        const latitude = sql.raw(`${spot}.latitude * (pi() / 180)`);
        const longitude = sql.raw(`${spot}.longitude * (pi() / 180)`);
        return sql`${sql.raw(spot)}.id, ${sql.raw(spot)}.status,
          cos(${latitude}) * cos(${longitude}), cos(${latitude}) * sin(${longitude}), sin(${latitude})`;
      };
      await sql`insert into spot_vectors select ${vectorOf('spots')} from spots`.execute(db);
      await sql`create trigger spot_vectors_insert after insert on spots begin
        insert into spot_vectors select ${vectorOf('new')};
      end`.execute(db);
      await sql`create trigger spot_vectors_update after update of id, latitude, longitude, status on spots begin
        delete from spot_vectors where id = old.id;
        insert into spot_vectors select ${vectorOf('new')};
      end`.execute(db);
      await sql`create trigger spot_vectors_delete after delete on spots begin
        delete from spot_vectors where id = old.id;
      end`.execute(db);
    },
    async down(db: Kysely<unknown>) {
      for (const trigger of TRIGGERS) await sql`drop trigger ${sql.id(trigger)}`.execute(db);
      await sql`drop table spot_vectors`.execute(db);
    },
  };
}
