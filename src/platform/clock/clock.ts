/** The time and fresh identifiers, injectable so tests can fix them. */
export interface Clock {
  now(): Date;
}

export interface IdSource {
  /** A random version-4 identifier. */
  uuid(): string;
}

export const systemClock: Clock = Object.freeze({ now: () => new Date() });

/** Version-4 identifiers from the browser's random source. */
export function randomUuid(
  random: (bytes: Uint8Array<ArrayBuffer>) => void = (b) => crypto.getRandomValues(b),
): string {
  // randomUUID exists only in secure contexts; a phone on the local cloud's plain http has none.
  const b = new Uint8Array(16);
  random(b);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const cryptoIds: IdSource = Object.freeze({ uuid: () => randomUuid() });

/** A clock that stands still until moved. */
export class StandInClock implements Clock {
  #ms: number;

  constructor(start: Date | number = 0) {
    this.#ms = typeof start === 'number' ? start : start.getTime();
  }

  now(): Date {
    return new Date(this.#ms);
  }

  set(to: Date | number): void {
    this.#ms = typeof to === 'number' ? to : to.getTime();
  }

  advance(ms: number): void {
    this.#ms += ms;
  }
}

/** Identifiers "00000000-0000-4000-8000-000000000001", "...002" and on, in order. */
export class SequentialIds implements IdSource {
  #next = 1;

  uuid(): string {
    const n = (this.#next++).toString(16).padStart(12, '0');
    return `00000000-0000-4000-8000-${n}`;
  }
}
