// The packaged pictures of a head's kind and gender. A kind is one of the four, the sheep for
// any other value. Two gender rules: a badge always shows a picture (the male one for any text
// but "female"); a record's own gender field takes only a known gender and otherwise keeps
// what it had.

const kinds: readonly string[] = ['sheep', 'goat', 'cow', 'camel'];

function kindOf(category: unknown): string {
  return typeof category === 'string' && kinds.includes(category) ? category : 'sheep';
}

/** The drawn picture of a head's kind, its mirrored variant for right-to-left layouts. */
export function categoryPicture(category: unknown, mirrored: boolean): string {
  return `assets/livestock/${kindOf(category)}${mirrored ? '_rtl' : ''}.png`;
}

/** The small picture of a head's kind, the same in both directions. */
export function categoryIcon(category: unknown): string {
  return `assets/images/${kindOf(category)}.png`;
}

/** The gender badge: the female picture for exactly "female", the male one for any other. */
export function genderPicture(gender: string): string {
  return gender === 'female' ? 'assets/images/female.png' : 'assets/images/male.png';
}

/** The picture of a gender that is "male" or "female"; null for any other text. */
export function knownGenderPicture(gender: string): string | null {
  if (gender === 'male') return 'assets/images/male.png';
  if (gender === 'female') return 'assets/images/female.png';
  return null;
}
