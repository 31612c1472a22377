/** The foil brands riders pick from. Import as a namespace: `foilBrands.names(db)`. */
import type { Db } from '../db/index.ts';

/** The brands' names in the order operators listed them. */
export async function names(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('foil_brands').select('name').orderBy('position').orderBy('id').execute();
  return rows.map((row) => row.name);
}
