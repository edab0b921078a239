/**
 * Helpers shared by every enumeration stored in documents by member name.
 *
 * Each enumeration is a frozen object whose keys equal their values, with `initial` (no value
 * chosen) as its first member, so the member name is also the stored text.
 */
export interface StoredEnum<T extends string> {
  /** The enumeration's name, the first part of a member's text form. */
  readonly name: string;
  /** Members in declaration order; `initial` first. */
  readonly members: readonly T[];
  /** The member named by a stored value in any letter case; `initial` for anything else. */
  parse(stored: unknown): T;
  /** "NuvCategory.sheep". */
  textOf(member: T): string;
  /** The stored form of a member: its name. */
  storedName(member: T): string;
}

/**
 * The member whose name equals `stored` when both are lower-cased; `initial` when the value is
 * not a string or names no member. Stored data may carry any letter case, so this never fails.
 */
export function matchMember<T extends string>(members: readonly T[], stored: unknown): T {
  const initial = members.find((m) => m === 'initial') ?? members[0];
  if (typeof stored !== 'string') return initial;
  const lowered = stored.toLowerCase();
  return members.find((m) => m.toLowerCase() === lowered) ?? initial;
}

export function defineStoredEnum<
  const O extends { readonly initial: 'initial' } & Record<string, string>,
>(name: string, values: O): StoredEnum<O[keyof O]> {
  type T = O[keyof O];
  const members = Object.freeze(Object.values(values) as T[]);
  const seen = new Set<string>();
  for (const [key, member] of Object.entries(values)) {
    // Matching ignores letter case, so two members differing only in case would be ambiguous.
    if (key !== member || seen.has(member.toLowerCase())) {
      throw new Error(`${name}: bad member ${JSON.stringify(key)}`);
    }
    seen.add(member.toLowerCase());
  }
  if (members[0] !== 'initial') throw new Error(`${name}: initial must come first`);
  return Object.freeze({
    name,
    members,
    parse: (stored: unknown): T => matchMember(members, stored),
    textOf: (member: T): string => `${name}.${member}`,
    storedName: (member: T): string => member,
  });
}
