/*
 * Checks that queries answered through SQLite indexes return the same documents, in the same
 * order, as a store with no index declared. `filled` loads identical documents into two stores,
 * and the index cases compare their answers. The last cases use `QueryIndexes` directly on a fresh
 * database, to look at SQLite's own plan and at refused names.
 */
import { describe, expect, it } from 'vitest';
import type { DocData, FieldValue, QuerySpec } from '../../contract/values.ts';
import { openDatabase } from './database.ts';
import { DocumentStore } from './document_store.ts';
import { parseQuerySpec } from './query.ts';
import { type IndexDeclaration, QueryIndexes } from './query_index.ts';

const at = (day: number) => new Date(Date.UTC(2026, 0, day));

// Values of every type, ties and missing fields, for one filter value and its look-alikes.
const VALUES: (FieldValue | undefined)[] = [
  undefined,
  null,
  false,
  true,
  -1,
  0,
  2.5,
  2,
  at(3),
  at(1),
  '',
  'b',
  'B',
  '\u{1F600}',
  '\uFB00',
  [1, 2],
  [1],
  { a: 1 },
  { a: 0, b: 1 },
];
/**
 * `json_extract` yields 1 for both 1 and true, so only the `json_type` condition keeps those two
 * owners apart; '1' and 'true' do the same for texts.
 */
const FILTERS: FieldValue[] = ['u1', 'u2', 1, true, false, null, '1', 'true'];

function filled(declare: readonly IndexDeclaration[]): DocumentStore {
  const store = new DocumentStore(openDatabase('memory'));
  for (const declaration of declare) store.declareIndex(declaration);
  store.transaction((tx) => {
    let n = 0;
    for (const owner of FILTERS) {
      for (const value of VALUES) {
        // `n` is read before both writes, so the pair shares one `w` as well: the pair d008 and
        // d009 gets 8 % 7 = 1. An undefined value leaves out `v` and `w` together.
        const data: DocData = value === undefined ? { owner } : { owner, v: value, w: n % 7 };
        // Two documents per value, so that ties go by id.
        tx.set('notes', `d${String(n++).padStart(3, '0')}`, data);
        tx.set('notes', `d${String(n++).padStart(3, '0')}`, data);
      }
    }
    tx.set('other', 'x', { owner: 'u1', v: 1 });
  });
  return store;
}

const DECLARED: IndexDeclaration[] = [
  { collection: 'notes', field: 'owner' },
  { collection: 'notes', field: 'owner', orderByDesc: 'v' },
];

describe('queries through an index', () => {
  const indexed = filled(DECLARED);
  const scanned = filled([]);

  it('answer exactly what the full scan answers, for every type of filter and order value', () => {
    const specs: QuerySpec[] = FILTERS.flatMap((equals) => [
      { collection: 'notes', where: { field: 'owner', equals } },
      { collection: 'notes', where: { field: 'owner', equals }, limit: 3 },
      { collection: 'notes', where: { field: 'owner', equals }, orderByDesc: 'v' },
      { collection: 'notes', where: { field: 'owner', equals }, orderByDesc: 'v', limit: 5 },
      // Filtered through the index, ordered here.
      { collection: 'notes', where: { field: 'owner', equals }, orderByDesc: 'w', limit: 5 },
    ]);
    for (const spec of specs) {
      expect(
        indexed.query(spec).map((d) => d.id),
        JSON.stringify(spec),
      ).toEqual(scanned.query(spec).map((d) => d.id));
    }
    // Guards against both stores being wrong alike: `specs[2]` is owner 'u1' ordered by `v`, so 19
    // values twice, less the two documents without `v`, give 36. Those with a null `v` stay in.
    expect(indexed.query(specs[2] as QuerySpec)).toHaveLength(VALUES.length * 2 - 2);
  });

  it('sort a window holding lists or maps as the scan does, and leave other collections out', () => {
    const spec: QuerySpec = {
      collection: 'notes',
      where: { field: 'owner', equals: 'u1' },
      orderByDesc: 'v',
      limit: 6,
    };
    const top = indexed.query(spec).map((d) => d.data.v);
    // As JSON text "[1]" sorts above "[1,2]", so SQLite's own descending window of six would end
    // with [1] twice. `run` returns null on meeting a list or map, which leaves the ordering to
    // `compareValues`.
    expect(top).toEqual([{ a: 1 }, { a: 1 }, { a: 0, b: 1 }, { a: 0, b: 1 }, [1, 2], [1, 2]]);
    expect(indexed.query({ ...spec, collection: 'other' }).map((d) => d.id)).toEqual(['x']);
  });

  it.each([
    [{ where: { field: 'owner', equals: 'u1' }, orderByDesc: 'v', limit: 20 }, 'by_owner_then_v'],
    [{ where: { field: 'owner', equals: 'u1' } }, 'by_owner'],
  ])('are planned on the index, with no sort of their own: %j', (shape, index) => {
    const db = openDatabase('memory');
    const indexes = new QueryIndexes(db);
    for (const declaration of DECLARED) indexes.declare(declaration);
    const plan = indexes.plan(parseQuerySpec({ collection: 'notes', ...shape } as QuerySpec));
    const steps = db
      .prepare(`EXPLAIN QUERY PLAN ${plan?.sql}`)
      .all(plan?.params ?? [])
      .map((step) => (step as { detail: string }).detail)
      .join('; ');
    // The opening parenthesis ends the name, so `by_owner` cannot pass by matching
    // `by_owner_then_v`; SQLite prints it only when the index is searched by a condition, not
    // merely walked.
    expect(steps).toContain(`USING INDEX documents_notes_${index} (`);
    expect(steps).not.toContain('TEMP B-TREE');
  });

  it('refuses names that cannot stand in SQL as they are', () => {
    const indexes = new QueryIndexes(openDatabase('memory'));
    expect(() => indexes.declare({ collection: "notes'--", field: 'owner' })).toThrow();
    // Inside a JSON path, a dot would reach into a nested field instead of naming a top-level one.
    expect(() => indexes.declare({ collection: 'notes', field: 'a.b' })).toThrow();
  });
});
