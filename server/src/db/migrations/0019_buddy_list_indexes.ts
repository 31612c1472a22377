import { sql, type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from './columns.ts';

/**
 * The rider search and the buddy lists, read a page at a time without walking every rider.
 *
 * The search looks for a text anywhere in the folded username, first and last name. SQLite
 * keeps those three columns in an FTS5 table with the trigram tokenizer (`users_name_search`,
 * its content read from `users`), which triggers keep in step with every insert, change
 * and delete of a rider's folded names; its tokenizer is case-sensitive because the columns
 * are folded already. PostgreSQL indexes the same columns with `pg_trgm`'s GIN operator
 * class, which LIKE uses directly. Both engines find a text of at least three characters
 * through these; a shorter text (and no text) walks the riders in the list's own order,
 * by folded username, which an index gives.
 *
 * The lists of requests received and sent, newest first, and of blocked riders, latest
 * first, each have an index in that order for the rider who holds them.
 */
export function buddyListIndexesSchema(kind: DatabaseKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (kind === 'postgres') {
        await sql`create extension if not exists pg_trgm`.execute(db);
        await sql`create index users_folded_names_trigram_index on users using gin
          (folded_username gin_trgm_ops, folded_first_name gin_trgm_ops, folded_last_name gin_trgm_ops)`.execute(db);
      } else {
        await sql`create virtual table users_name_search using fts5(
          folded_username, folded_first_name, folded_last_name,
          content = 'users', content_rowid = 'id', tokenize = 'trigram case_sensitive 1')`.execute(db);
        await sql`insert into users_name_search (users_name_search) values ('rebuild')`.execute(db);
        await sql`create trigger users_name_search_insert after insert on users begin
          insert into users_name_search (rowid, folded_username, folded_first_name, folded_last_name)
            values (new.id, new.folded_username, new.folded_first_name, new.folded_last_name);
        end`.execute(db);
        await sql`create trigger users_name_search_update
          after update of id, folded_username, folded_first_name, folded_last_name on users begin
          insert into users_name_search (users_name_search, rowid, folded_username, folded_first_name, folded_last_name)
            values ('delete', old.id, old.folded_username, old.folded_first_name, old.folded_last_name);
          insert into users_name_search (rowid, folded_username, folded_first_name, folded_last_name)
            values (new.id, new.folded_username, new.folded_first_name, new.folded_last_name);
        end`.execute(db);
        await sql`create trigger users_name_search_delete after delete on users begin
          insert into users_name_search (users_name_search, rowid, folded_username, folded_first_name, folded_last_name)
            values ('delete', old.id, old.folded_username, old.folded_first_name, old.folded_last_name);
        end`.execute(db);
      }
      await sql`create index users_folded_username_order_index on users ((coalesce(folded_username, '')), id)`.execute(db);
      await sql`create index friend_requests_receiver_id_created_at_index on friend_requests (receiver_id, created_at, id)`.execute(db);
      await sql`create index friend_requests_sender_id_created_at_index on friend_requests (sender_id, created_at, id)`.execute(db);
      await sql`drop index friend_requests_receiver_id_index`.execute(db);
      await sql`create index blocks_blocker_id_created_at_index on blocks (blocker_id, created_at desc, blocked_id)`.execute(db);
    },

    async down(db: Kysely<unknown>) {
      await sql`drop index blocks_blocker_id_created_at_index`.execute(db);
      await sql`create index friend_requests_receiver_id_index on friend_requests (receiver_id)`.execute(db);
      await sql`drop index friend_requests_sender_id_created_at_index`.execute(db);
      await sql`drop index friend_requests_receiver_id_created_at_index`.execute(db);
      await sql`drop index users_folded_username_order_index`.execute(db);
      if (kind === 'postgres') {
        await sql`drop index users_folded_names_trigram_index`.execute(db);
      } else {
        for (const trigger of ['users_name_search_insert', 'users_name_search_update', 'users_name_search_delete']) {
          await sql`drop trigger ${sql.id(trigger)}`.execute(db);
        }
        await sql`drop table users_name_search`.execute(db);
      }
    },
  };
}
