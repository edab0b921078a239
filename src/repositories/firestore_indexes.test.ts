// Every query the repositories run, checked against firestore.indexes.json as the real cloud
// would check it. The Firestore emulator serves any query, but production refuses one that
// needs a composite index the project lacks, so a missing entry only shows once deployed.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Resolves from this module's own URL, because an ES module has no `__dirname`. Two levels up from
 * `src/repositories` is the directory that holds `firestore.indexes.json`, whatever directory the
 * tests are started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * A query reduced to what decides its index: its scope, the fields it filters on and its ordering.
 * Compared values are left out because no index depends on them.
 */
interface Shape {
  /** The repository module that runs it. */
  readonly file: string;
  /** The collection id, with `group` for a collection-group query. */
  readonly collection: string;
  /**
   * Changes both answers below: a group query needs an index even for a single filter, and only an
   * index of scope `COLLECTION_GROUP` can serve it.
   */
  readonly group?: boolean;
  readonly equal?: readonly string[];
  readonly contains?: string;
  /**
   * Field, then direction. The direction counts: a descending index entry is not accepted for an
   * ascending query.
   */
  readonly order?: readonly [string, 'asc' | 'desc'];
}

/**
 * Kept by hand. `file` is relative to `src/repositories`, because the last test compares it with
 * paths found on disk. That test works per module, so a query added to a module already listed
 * here has to be entered by hand to be checked.
 */
const repositoryQueries: readonly Shape[] = [
  { file: 'store_idioms/shared_queries.ts', collection: 'barn', equal: ['barnId'] },
  { file: 'store_idioms/shared_queries.ts', collection: 'nuv', equal: ['nuvId'] },
  { file: 'store_idioms/shared_queries.ts', collection: 'feeds', equal: ['nuvId', 'status'] },
  {
    file: 'store_idioms/shared_queries.ts',
    collection: 'feeds',
    equal: ['barnId', 'type', 'status'],
  },
  { file: 'store_idioms/shared_queries.ts', collection: 'userPayroll', equal: ['crewId'] },
  {
    file: 'user/requests/request_switches.ts',
    collection: 'userRequests',
    equal: ['ownerId', 'requesterId', 'barnId', 'nuvId'],
  },
  // The first key is the barn's or the head's, by the kind of request.
  ...['barnId', 'nuvId'].map((key) => ({
    file: 'user/requests/request_switches.ts',
    collection: 'userRequests',
    equal: [key, 'ownerId', 'requesterId', 'status'],
  })),
  { file: 'user/requests/request_reads.ts', collection: 'barn', equal: ['ownerId'] },
  {
    file: 'user/requests/request_reads.ts',
    collection: 'userRequested',
    equal: ['nuvId', 'crewActive', 'ownershipActive'],
  },
  { file: 'user/queries.ts', collection: 'barn', equal: ['barnName', 'ownerId'] },
  { file: 'user/queries.ts', collection: 'barn', equal: ['ownerId', 'status'] },
  { file: 'user/queries.ts', collection: 'userIncome', equal: ['barnId'] },
  { file: 'user/queries.ts', collection: 'userExpenses', equal: ['toBarnId'] },
  {
    file: 'user/home_tab_reads.ts',
    collection: 'feeds',
    contains: 'memberIds',
    equal: ['status'],
    order: ['recentTimestamp', 'desc'],
  },
  { file: 'user/queries.ts', collection: 'barn', contains: 'members' },
  { file: 'user/queries.ts', collection: 'users', equal: ['userId'] },
  { file: 'user/queries.ts', collection: 'userPayroll', equal: ['crewId', 'status'] },
  {
    file: 'notification/live_lists.ts',
    collection: 'userNotifications',
    equal: ['status'],
    order: ['dateCreated', 'desc'],
  },
  ...['userRequested', 'userRequests'].map((collection) => ({
    file: 'notification/live_lists.ts',
    collection,
    equal: ['status'],
    order: ['lastUpdated', 'desc'] as const,
  })),
  ...[
    ['feeds', 'memberIds', 'barnId'],
    ['feeds', 'memberIds', 'ownerId'],
    ['barn', 'members', 'ownerId'],
  ].map(([collection, contains, key]) => ({
    file: 'nuv/crew_removal.ts',
    collection,
    contains,
    equal: [key, 'status'],
  })),
  { file: 'nuv/counting.ts', collection: 'barnCountSessions', equal: ['countSessionId'] },
  { file: 'nuv/counting.ts', collection: 'barnCountSessions', order: ['dateCreated', 'desc'] },
  {
    file: 'nuv/queries.ts',
    collection: 'nuvOwnership',
    group: true,
    equal: ['ownerId'],
    order: ['dateCreated', 'desc'],
  },
  { file: 'nuv/queries.ts', collection: 'userFeed', order: ['dateCreated', 'desc'] },
  { file: 'nuv/queries.ts', collection: 'userRequested', equal: ['nuvId', 'status'] },
  ...['barnId', 'nuvId'].flatMap((key) => [
    { file: 'nuv/queries.ts', collection: 'nuv', equal: [key] },
    { file: 'nuv/queries.ts', collection: 'nuv', equal: [key, 'status'] },
  ]),
  {
    file: 'nuv/queries.ts',
    collection: 'barnCountSessions',
    group: true,
    equal: ['ownerId'],
    contains: 'countersIds',
  },
  ...[
    ['nuvTreatments', 'menderId'],
    ['nuvWeights', 'measurerId'],
  ].map(([collection, key]) => ({
    file: 'nuv/queries.ts',
    collection,
    group: true,
    equal: ['ownerId', key],
  })),
  {
    file: 'nuv/queries.ts',
    collection: 'nuvOwnership',
    group: true,
    equal: ['ownerId', 'createdById'],
    order: ['dateCreated', 'desc'],
  },
  ...(
    [
      ['nuvWeights', 'dateCreated', 'desc'],
      ['nuvTreatments', 'dateCreated', 'desc'],
      ['nuvStories', 'dateCreated', 'asc'],
    ] as const
  ).map(([collection, field, direction]) => ({
    file: 'nuv/queries.ts',
    collection,
    equal: ['status'],
    order: [field, direction] as const,
  })),
  { file: 'nuv/queries.ts', collection: 'nuvWeights', order: ['dateCreated', 'desc'] },
  { file: 'nuv/queries.ts', collection: 'nuvTreatments', order: ['lastUpdated', 'desc'] },
  // The four chat rooms' messages, newest first.
  { file: 'feed/messages.ts', collection: 'messages', order: ['dateCreated', 'desc'] },
  { file: 'feed/rooms.ts', collection: 'profileChat', contains: 'memberIds' },
];

/**
 * An entry carries either `order` or `arrayConfig`; the one left out stays undefined, and the
 * comparison in `servedByComposite` relies on that.
 */
interface IndexField {
  readonly fieldPath: string;
  readonly order?: 'ASCENDING' | 'DESCENDING';
  readonly arrayConfig?: 'CONTAINS';
}

/**
 * The position of each entry in `fields` matters: filters lead and the ordering closes the list.
 */
interface CompositeIndex {
  readonly collectionGroup: string;
  readonly queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
  readonly fields: readonly IndexField[];
}

/**
 * Index settings for one field of one collection group. Here they matter only to group queries on
 * a single field, which no composite index is declared for.
 */
interface FieldOverride {
  readonly collectionGroup: string;
  readonly fieldPath: string;
  readonly indexes: ReadonlyArray<{ queryScope: string; order?: string; arrayConfig?: string }>;
}

/**
 * Single-field indexes serve a query on one collection with equalities only (merged), one
 * array-contains alone, or one ordering alone (or with equalities on that field). Anything
 * else, and on a collection group any filter or ordering, needs an index of its own.
 */
function needsOwnIndex(q: Shape): boolean {
  const equal = q.equal ?? [];
  // Counts filters and ordering together: `memberIds` contains, `status` == and an ordering make
  // 3, while an array-contains alone makes 1.
  const constraints = equal.length + (q.contains ? 1 : 0) + (q.order ? 1 : 0);
  if (q.group) return constraints > 0;
  if (q.contains) return constraints > 1;
  // Equalities without an ordering end here as false, and so does an ordering alone, since `some`
  // over an empty list is false. `status` == ordered by `dateCreated` gives true, because the two
  // fields differ.
  return q.order !== undefined && equal.some((f) => f !== q.order![0]);
}

/**
 * Splits the index's fields into a head as long as the query's filters and a rest for its
 * ordering, and both parts must match in full. For `feeds` with `memberIds` contains, `status` ==
 * and `recentTimestamp` descending, the head is the first two fields and the rest is the third.
 */
function servedByComposite(q: Shape, index: CompositeIndex): boolean {
  if (index.collectionGroup !== q.collection) return false;
  if (index.queryScope !== (q.group ? 'COLLECTION_GROUP' : 'COLLECTION')) return false;
  const wanted: IndexField[] = [];
  // Duplicates are dropped because the number of distinct fields sets where the head ends.
  const equal = [...new Set(q.equal ?? [])];
  const fields = [...index.fields];
  // An array-contains field and the equalities come first, in any order; the ordering last.
  const head = fields.slice(0, equal.length + (q.contains ? 1 : 0));
  if (q.contains) wanted.push({ fieldPath: q.contains, arrayConfig: 'CONTAINS' });
  for (const f of equal) wanted.push({ fieldPath: f, order: 'ASCENDING' });
  // All three properties are compared, so an array-contains entry cannot stand in for an equality
  // on the same field.
  const sameField = (a: IndexField, b: IndexField) =>
    a.fieldPath === b.fieldPath && a.order === b.order && a.arrayConfig === b.arrayConfig;
  // The length test rejects an index with too few fields, since `slice` then returns a shorter
  // head. `every` with `some` ignores the order within the head.
  if (head.length !== wanted.length || !wanted.every((w) => head.some((h) => sameField(h, w))))
    return false;
  const rest = fields.slice(head.length);
  // Without an ordering, a leftover index field means the index was declared for another query.
  if (!q.order) return rest.length === 0;
  const [field, direction] = q.order;
  return (
    rest.length === 1 &&
    sameField(rest[0], {
      fieldPath: field,
      order: direction === 'asc' ? 'ASCENDING' : 'DESCENDING',
    })
  );
}

/** A collection-group query on one field needs that field's collection-group index enabled. */
function servedByOverride(q: Shape, overrides: readonly FieldOverride[]): boolean {
  // Queries on one collection are judged by `needsOwnIndex` and `servedByComposite` alone.
  if (!q.group) return false;
  const fields = [
    ...(q.equal ?? []),
    ...(q.contains ? [q.contains] : []),
    ...(q.order ? [q.order[0]] : []),
  ];
  // A field override indexes one field, so a group query on `ownerId` and `menderId` must find a
  // composite index instead.
  if (fields.length !== 1) return false;
  const override = overrides.find(
    (o) => o.collectionGroup === q.collection && o.fieldPath === fields[0],
  );
  // An array-contains needs the `CONTAINS` entry; an equality or ordering accepts an entry of
  // either direction. With no override for the field, the result is false.
  return (
    override?.indexes.some(
      (i) =>
        i.queryScope === 'COLLECTION_GROUP' &&
        (q.contains ? i.arrayConfig === 'CONTAINS' : i.order !== undefined),
    ) ?? false
  );
}

/**
 * Gives the test title and the failure message the same wording, such as "group nuvOwnership,
 * ownerId ==, by dateCreated desc".
 */
function describeShape(q: Shape): string {
  const parts = [
    `${q.group ? 'group ' : ''}${q.collection}`,
    ...(q.contains ? [`${q.contains} contains`] : []),
    ...(q.equal ?? []).map((f) => `${f} ==`),
    ...(q.order ? [`by ${q.order.join(' ')}`] : []),
  ];
  return parts.join(', ');
}

/**
 * Read while the module loads, because `it.each` needs its rows before any test runs. The cast
 * checks nothing at run time.
 */
const declared = JSON.parse(fs.readFileSync(path.join(root, 'firestore.indexes.json'), 'utf8')) as {
  indexes: CompositeIndex[];
  fieldOverrides?: FieldOverride[];
};

describe('firestore.indexes.json', () => {
  // Queries that single-field indexes serve are filtered out first, so each remaining row must
  // find a declared index. The label fills `%s`, and the shape itself goes to the test body.
  it.each(repositoryQueries.filter(needsOwnIndex).map((q) => [describeShape(q), q] as const))(
    'has an index for the query on %s',
    (_label, q) => {
      const served =
        declared.indexes.some((index) => servedByComposite(q, index)) ||
        servedByOverride(q, declared.fieldOverrides ?? []);
      expect(
        served,
        `no index in firestore.indexes.json serves ${describeShape(q)} (${q.file})`,
      ).toBe(true);
    },
  );

  it('declares no index that no query uses', () => {
    // `needsOwnIndex` is asked too: an index that matches a query single-field indexes already
    // serve, such as one with equalities only, still counts as unused.
    const unused = declared.indexes.filter(
      (index) => !repositoryQueries.some((q) => needsOwnIndex(q) && servedByComposite(q, index)),
    );
    expect(unused).toEqual([]);
  });

  // Uses made-up shapes, so the rules stay tested whatever the query list and the JSON file hold.
  it('knows the index rules: which shapes single-field indexes serve', () => {
    expect(needsOwnIndex({ file: '', collection: 'c', equal: ['a', 'b'] })).toBe(false);
    expect(needsOwnIndex({ file: '', collection: 'c', contains: 'm' })).toBe(false);
    expect(needsOwnIndex({ file: '', collection: 'c', equal: ['a'], order: ['a', 'desc'] })).toBe(
      false,
    );
    expect(needsOwnIndex({ file: '', collection: 'c', equal: ['a'], order: ['b', 'desc'] })).toBe(
      true,
    );
    expect(needsOwnIndex({ file: '', collection: 'c', contains: 'm', equal: ['a'] })).toBe(true);
    expect(needsOwnIndex({ file: '', collection: 'c', group: true, equal: ['a'] })).toBe(true);
    // Holds one entry of each kind in the expected order: array-contains, equality, ordering.
    const index: CompositeIndex = {
      collectionGroup: 'c',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'm', arrayConfig: 'CONTAINS' },
        { fieldPath: 'a', order: 'ASCENDING' },
        { fieldPath: 't', order: 'DESCENDING' },
      ],
    };
    const q: Shape = {
      file: '',
      collection: 'c',
      contains: 'm',
      equal: ['a'],
      order: ['t', 'desc'],
    };
    expect(servedByComposite(q, index)).toBe(true);
    // This and the next two checks each change one property of the matching query: the direction,
    // the scope, then the equality field. Each change alone must lose the match.
    expect(servedByComposite({ ...q, order: ['t', 'asc'] }, index)).toBe(false);
    expect(servedByComposite({ ...q, group: true }, index)).toBe(false);
    expect(servedByComposite({ ...q, equal: ['b'] }, index)).toBe(false);
  });

  it('lists every repository module that builds a query', () => {
    const dir = path.join(root, 'src/repositories');
    // The recursive listing yields paths relative to `dir`, the same form as `file` in the query
    // list. A module counts as a builder when its text contains `.query(`, so tests and their
    // support code are left out.
    const builders = fs
      .readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.includes('test_support'))
      .filter((f) => /\.query\(/.test(fs.readFileSync(path.join(dir, f), 'utf8')));
    const listed = new Set(repositoryQueries.map((q) => q.file));
    // Checked both ways: a builder without an entry fails here, and an entry whose module is gone
    // or no longer builds a query fails on the next line.
    expect(builders.filter((f) => !listed.has(f)).sort()).toEqual([]);
    expect([...listed].filter((f) => !builders.includes(f))).toEqual([]);
  });
});
