import { SqliteAdapter, sql, type Kysely } from 'kysely';

// Frozen: an untyped handle and nothing imported from the application.
// A sale's lines name their sale by its bill number (unique in its shop) instead of a copy of its 36-character id:
// on PostgreSQL that is a third of each line's row and of its key's index entry. The columns go widest first, so
// that none waits for its alignment. Both databases make the table again and copy the rows in this migration's
// transaction; a line whose sale is not there stops the migration, which then changes nothing.

const COLUMNS = `shop_id text not null, bill_number integer not null, line_no integer not null, qty_x1000 integer not null,
  unit_price_paisa bigint not null, line_total_paisa bigint not null, product_id text not null, name text not null`;

export async function up(db: Kysely<any>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  const orphans = await sql<{ n: number | string }>`select count(*) as n from sale_lines l
    where not exists (select 1 from sales s where s.shop_id = l.shop_id and s.id = l.sale_id)`.execute(db);
  if (Number(orphans.rows[0]!.n) > 0) {
    throw new Error(`${String(orphans.rows[0]!.n)} sale lines have no sale: restore them or their sales before this migration`);
  }
  await sql
    .raw(
      `create table sale_lines_by_bill (${COLUMNS}, constraint sale_lines_by_bill_pk primary key (shop_id, bill_number, line_no))${sqlite ? ' without rowid' : ''}`,
    )
    .execute(db);
  await sql`insert into sale_lines_by_bill (shop_id, bill_number, line_no, qty_x1000, unit_price_paisa, line_total_paisa, product_id, name)
    select l.shop_id, s.bill_number, l.line_no, l.qty_x1000, l.unit_price_paisa, l.line_total_paisa, l.product_id, l.name
    from sale_lines l inner join sales s on s.shop_id = l.shop_id and s.id = l.sale_id
    order by l.shop_id, s.bill_number, l.line_no`.execute(db);
  await sql`drop table sale_lines`.execute(db);
  await sql`alter table sale_lines_by_bill rename to sale_lines`.execute(db);
  if (!sqlite) await sql`alter table sale_lines rename constraint sale_lines_by_bill_pk to sale_lines_pk`.execute(db);
}

export async function down(): Promise<void> {
  throw new Error('the lines by bill number stay: go back by restoring a backup made before this migration');
}
