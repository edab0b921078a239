// The shape sweep: for every written collection, a rightful write in the seeded world of the
// access cases, and, for every key of its shape, the same write with a value of the wrong
// kind and with values out of its bounds, and with a key no shape knows. The controls pass;
// everything else is refused, even for a writer the rights let write that key.
import type { RawCase, Role } from './access_cases';
import { collectionShapes } from './shapes';
import type { KeyShape } from './shapes';

/**
 * A template for one collection's cases. `caseOf` fills in the fresh id and lays at most one
 * changed key over `data`, so a refused case differs from the rightful write in that key alone,
 * apart from its ids.
 */
interface Control {
  readonly user: Role;
  readonly op: 'set' | 'update';
  /** A document path; "#" is replaced by a fresh id for a creation. */
  readonly path: string;
  /**
   * Must be plain JSON, since `withId` copies it through a JSON string: references are written as
   * `$ref` maps, and a class instance would not survive.
   */
  readonly data: { readonly [key: string]: unknown };
  /** Writes the same commit needs beside it ("#" as in `path`). */
  readonly with?: readonly {
    readonly op?: 'set' | 'update';
    readonly path: string;
    readonly data: object;
  }[];
}

/**
 * The `$owner` placeholder stays in the text here; `caseOf` replaces only "#".
 */
const own = { $ref: 'users/$owner' };

/** One rightful write per collection, by a user whose rights cover the keys it may set. */
const controls: { readonly [path: string]: Control } = {
  'users/{uid}': { user: 'owner', op: 'update', path: 'users/$owner', data: { username: 'O.' } },
  'nuv/{id}': {
    user: 'owner',
    op: 'update',
    path: 'nuv/n1',
    data: { nuvName: 'Dahma', lastUpdateById: '$owner' },
  },
  'barn/{id}': {
    user: 'owner',
    op: 'update',
    path: 'barn/b1',
    data: { barnName: 'North pen', lastUpdateById: '$owner' },
  },
  'feeds/{id}': { user: 'owner', op: 'update', path: 'feeds/f1', data: { nuvName: 'Dahma' } },
  'feeds/{uid}/userFeed/{id}': {
    user: 'owner',
    op: 'set',
    path: 'feeds/$owner/userFeed/#',
    data: { nuvId: 'n1' },
  },
  'stories/{nuvId}/nuvStories/{id}': {
    user: 'owner',
    op: 'set',
    path: 'stories/n1/nuvStories/#',
    data: { nuvId: 'n1', type: 'weight' },
  },
  'location/{nuvId}/nuvLocation/{id}': {
    user: 'owner',
    op: 'set',
    path: 'location/n1/nuvLocation/#',
    data: { tagId: 'T1', scannedBy: own },
  },
  'weight/{nuvId}/nuvWeights/{id}': {
    user: 'owner',
    op: 'set',
    path: 'weight/n1/nuvWeights/#',
    data: { measurerId: '$owner', nuvId: 'n1', amount: 41.5 },
  },
  'treatment/{nuvId}/nuvTreatments/{id}': {
    user: 'owner',
    op: 'set',
    path: 'treatment/n1/nuvTreatments/#',
    data: { menderId: '$owner', nuvId: 'n1', type: 'medicine' },
  },
  // An entry is written only by the sale that hands the head on, under its request's id.
  'ownership/{nuvId}/nuvOwnership/{id}': {
    user: 'owner',
    op: 'set',
    path: 'ownership/n1/nuvOwnership/o1-$run',
    data: { createdById: '$owner', ownerId: '$stranger', nuvId: 'n1', price: 750 },
    with: [
      {
        op: 'update',
        path: 'nuv/n1',
        data: {
          ownerId: '$stranger',
          owner: { $ref: 'users/$stranger' },
          barnId: 'b9',
          saleRequestId: 'o1-$run',
          buyPrice: 750,
          lastUpdateById: '$owner',
        },
      },
      {
        op: 'update',
        path: 'requested/$owner/userRequested/o1-$run',
        data: { status: 'done', lastUpdatedById: '$owner' },
      },
      {
        op: 'update',
        path: 'requests/$stranger/userRequests/o1-$run',
        data: { status: 'done', ownershipStatus: 'done', lastUpdatedById: '$owner' },
      },
      {
        op: 'update',
        path: 'barn/b9',
        data: {
          numberSheep: 1,
          totalNuv: 1,
          totalActiveNuv: 1,
          totalCost: 750,
          lastNuvId: 'n1',
          lastUpdateById: '$owner',
        },
      },
      {
        op: 'update',
        path: 'users/$stranger',
        data: { totalNuv: 1, lastNuvId: 'n1', lastUpdateById: '$stranger' },
      },
    ],
  },
  'countSessions/{barnId}/barnCountSessions/{day}': {
    user: 'owner',
    op: 'update',
    path: 'countSessions/b1/barnCountSessions/20261226',
    data: { countedNuv: 1 },
  },
  'expenses/{uid}/userExpenses/{id}': {
    user: 'owner',
    op: 'set',
    path: 'expenses/$owner/userExpenses/#',
    data: { createdById: '$owner', price: 250 },
  },
  'income/{uid}/userIncome/{id}': {
    user: 'owner',
    op: 'set',
    path: 'income/$owner/userIncome/#',
    data: { createdById: '$owner', price: 250 },
  },
  'payroll/{ownerId}/userPayroll/{id}': {
    user: 'owner',
    op: 'update',
    path: 'payroll/$owner/userPayroll/p1',
    data: { salary: 150 },
  },
  'requests/{requesterId}/userRequests/{id}': {
    user: 'stranger',
    op: 'set',
    path: 'requests/$stranger/userRequests/#',
    data: { requesterId: '$stranger', ownerId: '$owner', nuvId: 'n1', status: 'pending' },
  },
  'requested/{ownerId}/userRequested/{id}': {
    user: 'owner',
    op: 'update',
    path: 'requested/$owner/userRequested/r1',
    data: { status: 'done', lastUpdatedById: '$owner' },
  },
  'notifications/{uid}/userNotifications/{id}': {
    user: 'owner',
    op: 'set',
    path: 'notifications/$owner/userNotifications/#',
    data: { type: 'nuvCreated', fromUser: own },
  },
  'nonOfficialTags/{uid}/userNonOfficialTags/{id}': {
    user: 'owner',
    op: 'set',
    path: 'nonOfficialTags/$owner/userNonOfficialTags/#',
    data: { tagId: 'X-1', createdById: '$owner' },
  },
  // A tag is taken only beside the head that carries it, created in the same commit.
  'tags/{tagId}': {
    user: 'shepherd',
    op: 'set',
    path: 'tags/T-#',
    data: { tagId: 'T-#', nuvId: 'n-#', createdById: '$shepherd' },
    with: [
      {
        path: 'nuv/n-#',
        data: {
          nuvId: 'n-#',
          tagId: 'T-#',
          ownerId: '$owner',
          barnId: 'b1',
          createdById: '$shepherd',
          status: 'active',
          registrationPending: true,
        },
      },
    ],
  },
  'profileChat/{roomId}': {
    user: 'owner',
    op: 'update',
    path: 'profileChat/pc1',
    data: { status: 'active' },
  },
  'feedChat/{roomId}/messages/{id}': {
    user: 'shepherd',
    op: 'set',
    path: 'feedChat/f1/messages/#',
    data: { senderId: '$shepherd', sender: { $ref: 'users/$shepherd' }, text: 'salam' },
  },
  'profileChat/{roomId}/messages/{id}': {
    user: 'owner',
    op: 'set',
    path: 'profileChat/pc1/messages/#',
    data: { senderId: '$owner', sender: own, text: 'salam' },
  },
  'requestChat/{roomId}/messages/{id}': {
    user: 'shepherd',
    op: 'set',
    path: 'requestChat/r1/messages/#',
    data: { senderId: '$shepherd', sender: { $ref: 'users/$shepherd' }, text: 'salam' },
  },
  'supportChat/{roomId}/messages/{id}': {
    user: 'owner',
    op: 'set',
    path: 'supportChat/$owner/messages/#',
    data: { senderId: '$owner', sender: own, text: 'salam' },
  },
};

/**
 * In seconds, 86,400, to match the `$time` values.
 */
const day = 24 * 60 * 60;

/** A value of another kind than the key's. */
function wrongKind(shape: KeyShape): unknown {
  // Each value is close to a plausible mistake: a reference key gets the path as mere text, a list
  // of texts gets a single bare text, and a map gets a list.
  switch (shape.kind) {
    case 'text':
      return 12345;
    case 'number':
      return 'many';
    case 'boolean':
      return 'yes';
    case 'timestamp':
      return 'soon';
    case 'reference':
      return `${shape.collection}/x`;
    case 'texts':
      return 'a';
    case 'entries':
      return ['a'];
  }
}

/**
 * Gives distinct short texts: `ids(3)` is '0', '1', '2'. They must differ because they also serve
 * as map keys, where a repeat would collapse and leave fewer entries than asked for.
 */
const ids = (n: number, length = 1) =>
  Array.from({ length: n }, (_, i) => `${i}`.padStart(length, 'k'));

/** Values of the key's kind out of its bounds, each named. */
function outOfBounds(shape: KeyShape, nowSeconds: number): [string, unknown][] {
  // Each value keeps the key's kind as far as it can, so that the bound is what refuses it. A
  // boolean has no bounds and yields no case.
  switch (shape.kind) {
    case 'text':
      return [['too long', 'x'.repeat(shape.max + 1)]];
    case 'number':
      // With min 0 and max 100 the values are 1001 and -1, and 0.5 when the key must be whole.
      // Where the minimum itself is excluded (`aboveMin`), the minimum is already the value to
      // refuse, so min 0 gives 0. A maximum over 1e12 takes 1e300 instead of being multiplied.
      return [
        ['above its range', shape.max > 1e12 ? 1e300 : shape.max * 10 + 1],
        ['below its range', shape.aboveMin ? shape.min : shape.min - 1],
        ...(shape.integer ? [['not whole', shape.min + 0.5] as [string, unknown]] : []),
      ];
    case 'boolean':
      return [];
    case 'timestamp':
      // Only a key with `daysAhead` has a limit to break. The extra 30 days keep the time beyond
      // it even when the judging clock is a day off: a limit of 1 day gives now plus 31 days, or
      // 2,678,400 seconds.
      return shape.daysAhead === undefined
        ? []
        : [['too far ahead', { $time: Math.floor(nowSeconds) + (shape.daysAhead + 30) * day }]];
    case 'reference':
      // The target must lie outside the key's own collection, so a key that refers to `barn` is
      // pointed at `nuv` and any other key at `barn`.
      return [
        ['into another collection', { $ref: shape.collection === 'barn' ? 'nuv/x' : 'barn/x' }],
      ];
    case 'texts':
      // The second value is one entry one character over `total`, so it breaks the length and not
      // the count. The third mixes a number in with a text, which a check of the first entry alone
      // would miss.
      return [
        ['with too many entries', ids(shape.max + 1)],
        ['too long', ['x'.repeat(shape.total + 1)]],
        ['holding a number', ['a', 1]],
      ];
    // The values are `true`, so a map of flags is still made of flags and its count is what
    // breaks: a maximum of 3 gets four keys, '0' to '3'.
    case 'entries':
      return [
        ['with too many entries', Object.fromEntries(ids(shape.max + 1).map((k) => [k, true]))],
        ...(shape.flags ? [['holding a text', { a: 'x' }] as [string, unknown]] : []),
      ];
  }
}

/**
 * `key` is null for the rightful write, which breaks nothing.
 */
export interface SweepCase extends RawCase {
  /** The collection's path pattern. */
  readonly collection: string;
  /** The key a refused case breaks. */
  readonly key: string | null;
}

function caseOf(
  collection: string,
  control: Control,
  name: string,
  extra: { [key: string]: unknown },
  allowed: boolean,
  n: number,
): SweepCase {
  // `n` differs for every case of a sweep, so no two cases create the same document through "#".
  // `$run` is left in the id as a placeholder.
  const fresh = `sweep${n}-$run`;
  // Replaces "#" at any depth, in path, data and companion writes alike. For case 7 the tag path,
  // its `tagId` and the head's `tagId` all become `T-sweep7-$run`, so the documents still name
  // each other.
  const withId = <T>(value: T): T => JSON.parse(JSON.stringify(value).replaceAll('#', fresh)) as T;
  const path = withId(control.path);
  // `extra` is spread last so that it wins over the control's value for the same key: `nuvName`
  // 'Dahma' gives way to 12345.
  const data = { ...withId(control.data), ...extra };
  const merge = control.op === 'set' ? true : undefined;
  const alone = { path, data, merge };
  // A control without companions becomes a single write. One with them becomes a commit whose
  // first write is the varied one, while the companions stay rightful; a companion is a set unless
  // it names its own op. `key` takes the first key of `extra`, so a refused case must pass exactly
  // the key it breaks.
  return {
    collection,
    key: allowed ? null : Object.keys(extra)[0],
    name: `${collection}: ${name}`,
    user: control.user,
    allowed,
    ...(control.with === undefined
      ? { op: control.op, ...alone }
      : {
          op: 'commit',
          ...alone,
          writes: [
            { op: control.op, ...alone },
            ...withId(control.with).map((w) => ({ op: 'set' as const, ...w })),
          ],
        }),
  };
}

/**
 * Every collection's control (allowed) and its refused variants. `nowSeconds`: the time the
 * writes are judged at, give or take a day.
 */
export function shapeSweep(nowSeconds: number): SweepCase[] {
  // A collection with a single text key gives four cases: the rightful write, the wrong kind, the
  // text one character too long, and the unknown key.
  const cases: SweepCase[] = [];
  let n = 0;
  for (const { path, keys } of collectionShapes) {
    const control = controls[path];
    // The lookup needs the very pattern string of the shape table. Throwing stops a collection
    // added there from going unswept.
    if (control === undefined) throw new Error(`No rightful write for ${path} in the sweep.`);
    // The control shows that the write passes as it stands; without it, a variant refused for some
    // other reason would look like a working shape check.
    cases.push(caseOf(path, control, 'the rightful write', {}, true, n++));
    for (const [key, shape] of Object.entries(keys)) {
      cases.push(
        caseOf(path, control, `${key} of the wrong kind`, { [key]: wrongKind(shape) }, false, n++),
      );
      for (const [how, value] of outOfBounds(shape, nowSeconds)) {
        cases.push(caseOf(path, control, `${key} ${how}`, { [key]: value }, false, n++));
      }
    }
    // Here the added key is itself the fault, whatever its value.
    cases.push(caseOf(path, control, 'an unknown key', { unknownKey: 1 }, false, n++));
  }
  return cases;
}
