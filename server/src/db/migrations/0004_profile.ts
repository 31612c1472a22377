import type { Kysely, Migration } from 'kysely';
import { withIdColumn, type DatabaseKind } from './columns.ts';

/**
 * The foil brands a rider picks from in the profile, in the order the app lists them.
 * Operators keep the list in this table; these are the brands it starts with.
 */
export const INITIAL_FOIL_BRANDS = [
  'Axis',
  'Armstrong',
  'Cabrinha',
  'Code',
  'Duotone',
  'F-One',
  'Gong',
  'Indiana',
  'Lift',
  'Naish',
  'North',
  'Sabfoil',
  'Slingshot',
  'Takuma',
  'Unifoil',
] as const;

export function profileSchema(kind: DatabaseKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withIdColumn(db.schema.createTable('foil_brands'), kind)
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('foil_brands_position_index').on('foil_brands').column('position').execute();
      await (db as Kysely<{ foil_brands: { name: string; position: number } }>)
        .insertInto('foil_brands')
        .values(INITIAL_FOIL_BRANDS.map((name, index) => ({ name, position: (index + 1) * 10 })))
        .execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('foil_brands').execute();
    },
  };
}
