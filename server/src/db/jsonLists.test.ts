import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { jsonList } from './jsonLists.js';

describe('lists written by the database', () => {
  // A field the wire record gains must reach the SQL too, or the long lists alone would go without it.
  it('refuses a list that writes other fields than its record has, before any statement runs', () => {
    const record = Type.Object({ id: Type.String(), name: Type.String(), nameNe: Type.Optional(Type.String()) });
    const list = (names: ('id' | 'name' | 'nameNe')[]) => () =>
      jsonList<{ id: string; name: string }, typeof record>({
        record,
        from: 'products',
        where: 'shop_id = ?',
        orderBy: 'id',
        fields: [{ name: 'id', text: 'id' }, ...names.map((name) => ({ name, text: 'name' as const }))],
      });
    expect(list(['name'])).toThrow('the list from products writes id, name, not id, name, nameNe');
    expect(list(['name', 'nameNe', 'nameNe'])).toThrow(/writes id, name, nameNe, nameNe/);
    expect(list(['nameNe', 'name'])).not.toThrow();
  });
});
