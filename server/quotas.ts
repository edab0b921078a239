// What one signed-in user may cost the others: a write rate, bytes written into other users'
// folders and bytes uploaded per day, and a floor of free disk under which nobody uploads.
// The counts are kept in memory only: a restart gives everyone a fresh allowance.
import fs from 'node:fs';
import type { DocumentChange } from '../src/cloud/engine/listeners';
import { documentSize } from '../src/cloud/engine/document_size';
import type { Segments } from '../src/cloud/engine/types';
import { CloudError, quotaMessages } from '../src/cloud/errors';

export interface QuotaSettings {
  /** Document writes one user may make at once, on top of the sustained rate. */
  readonly writeBurst: number;
  /** Document writes per second one user may keep up. */
  readonly writesPerSecond: number;
  /** Bytes of documents one user may write into other users' folders per day (UTC). */
  readonly othersBytesPerDay: number;
  /** Bytes one user may upload per day (UTC). */
  readonly uploadBytesPerDay: number;
  /** Free bytes on the data folder's disk below which uploads are refused for everyone. */
  readonly minFreeDiskBytes: number;
}

const MiB = 1024 * 1024;

export const defaultQuotas: QuotaSettings = {
  writeBurst: 20_000,
  writesPerSecond: 500,
  othersBytesPerDay: 64 * MiB,
  uploadBytesPerDay: 4096 * MiB,
  minFreeDiskBytes: 1024 * MiB,
};

/** A user over a quota: "resource-exhausted", as the hosted store says it; HTTP answers 429. */
export class QuotaExceeded extends CloudError {
  constructor(message: string) {
    super('resource-exhausted', message);
    this.name = 'QuotaExceeded';
  }
}

// Collections whose first id is the uid of the user whose folder it is.
const userFolders = new Set([
  'feeds',
  'payroll',
  'requests',
  'requested',
  'notifications',
  'nonOfficialTags',
]);

/** The uid whose folder a document path is in, or null for a shared collection. */
export function folderOwner(segments: Segments): string | null {
  if (segments.length >= 2 && segments[0] === 'users') return segments[1];
  if (segments.length >= 4 && userFolders.has(segments[0])) return segments[1];
  return null;
}

const dayMs = 24 * 3600_000;

/**
 * Writes of one user the store works on at once: the app's largest commit. His further commits
 * wait their turn, in order, so a burst is taken one commit after another and other users'
 * requests are answered between them.
 */
export const writesInFlight = 500;

interface Turns {
  inFlight: number;
  readonly waiting: { readonly count: number; readonly go: () => void }[];
  /** The commit of his being read, until it takes its turn or fails. */
  reading: object | null;
  readonly readers: { readonly token: object; readonly go: () => void }[];
}

interface Bucket {
  tokens: number;
  at: number;
}

/** The bytes free to an unprivileged writer on the disk that holds `dir`. */
export async function freeDiskBytes(dir: string): Promise<number> {
  const stats = await fs.promises.statfs(dir);
  return stats.bavail * stats.bsize;
}

export class Quotas {
  private readonly buckets = new Map<string, Bucket>();
  private readonly turns = new Map<string, Turns>();
  private day = -1;
  private readonly othersBytes = new Map<string, number>();
  private readonly uploadBytes = new Map<string, number>();
  /** Bytes of uploads under way, which the free disk does not show yet. */
  private incomingBytes = 0;

  constructor(
    readonly settings: QuotaSettings = defaultQuotas,
    private readonly now: () => number = Date.now,
    private readonly freeDisk: (dir: string) => Promise<number> = freeDiskBytes,
  ) {}

  /** Spends `count` writes of the user's allowance, or refuses the lot. */
  spendWrites(uid: string, count: number): void {
    this.turnDay();
    const bucket = this.bucketOf(uid);
    // A commit larger than the burst still passes on a full allowance, and empties it.
    const cost = Math.min(Math.max(1, count), this.settings.writeBurst);
    this.buckets.set(uid, bucket);
    if (bucket.tokens < cost) throw new QuotaExceeded(quotaMessages.writes);
    bucket.tokens -= cost;
  }

  /** Whether the user has any writes left now; a request without is refused before it is read. */
  canWrite(uid: string): boolean {
    return this.bucketOf(uid).tokens >= 1;
  }

  /** The user's allowance as it stands now, refilled at the sustained rate up to the burst. */
  private bucketOf(uid: string): Bucket {
    const { writeBurst, writesPerSecond } = this.settings;
    const now = this.now();
    const bucket = this.buckets.get(uid) ?? { tokens: writeBurst, at: now };
    const refill = (Math.max(0, now - bucket.at) / 1000) * writesPerSecond;
    bucket.tokens = Math.min(writeBurst, bucket.tokens + refill);
    bucket.at = now;
    return bucket;
  }

  /**
   * A turn for a commit of `count` writes: null when it may go at once, else a promise that
   * resolves when it may. Call `leave` with the same count once it has settled.
   */
  takeTurn(uid: string, count: number): Promise<void> | null {
    const turns = this.turnsOf(uid);
    // The commit read last has come this far: the next may be read once there is room.
    turns.reading = null;
    if (turns.waiting.length === 0 && this.fits(turns, count)) {
      turns.inFlight += count;
      this.pump(uid, turns);
      return null;
    }
    return new Promise((go) => turns.waiting.push({ count, go }));
  }

  /**
   * Waits until another commit of the user may be read: none of his is being read, none waits
   * for a turn, and his commits in flight leave room. So one user's flood waits unread in its
   * connections, instead of in front of other users' requests. Call the returned function once
   * the commit has failed before its turn (it does nothing once the turn was taken).
   */
  async admit(uid: string): Promise<() => void> {
    const turns = this.turnsOf(uid);
    const token = {};
    const release = () => {
      if (turns.reading !== token) return;
      turns.reading = null;
      this.pump(uid, turns);
    };
    if (turns.readers.length === 0 && this.roomToRead(turns)) {
      turns.reading = token;
      return release;
    }
    await new Promise<void>((go) => turns.readers.push({ token, go }));
    return release;
  }

  private turnsOf(uid: string): Turns {
    let turns = this.turns.get(uid);
    if (turns === undefined) {
      turns = { inFlight: 0, waiting: [], reading: null, readers: [] };
      this.turns.set(uid, turns);
    }
    return turns;
  }

  /** Whether a commit of `count` writes may go now: alone it always may, however large. */
  private fits(turns: Turns, count: number): boolean {
    return turns.inFlight === 0 || turns.inFlight + count <= writesInFlight;
  }

  private roomToRead(turns: Turns): boolean {
    return turns.reading === null && turns.waiting.length === 0 && turns.inFlight < writesInFlight;
  }

  leave(uid: string, count: number): void {
    const turns = this.turns.get(uid);
    if (turns === undefined) return;
    turns.inFlight -= count;
    for (;;) {
      const first = turns.waiting[0];
      if (first === undefined || !this.fits(turns, first.count)) break;
      turns.waiting.shift();
      turns.inFlight += first.count;
      // From a turn of its own, so requests that came meanwhile are answered first.
      setImmediate(first.go);
    }
    this.pump(uid, turns);
  }

  /** Lets the next reader in when there is room, and forgets a user with nothing under way. */
  private pump(uid: string, turns: Turns): void {
    const next = turns.readers[0];
    if (next !== undefined && this.roomToRead(turns)) {
      turns.readers.shift();
      turns.reading = next.token;
      setImmediate(next.go);
    }
    if (
      turns.inFlight === 0 &&
      turns.waiting.length === 0 &&
      turns.reading === null &&
      turns.readers.length === 0
    ) {
      this.turns.delete(uid);
    }
  }

  /**
   * Counts a commit's bytes into other users' folders. `check` runs with the commit's changes
   * before it is applied, maybe more than once, and holds its bytes against the day's allowance
   * (or refuses); `settle` gives them back if the commit did not land.
   */
  othersWrites(uid: string): {
    check: (changes: readonly DocumentChange[]) => void;
    settle: (landed: boolean) => void;
  } {
    let held = 0;
    return {
      check: (changes) => {
        let bytes = 0;
        for (const { segments, after } of changes) {
          const owner = folderOwner(segments);
          if (after !== null && owner !== null && owner !== uid) {
            bytes += documentSize(segments, after.data);
          }
        }
        this.hold(this.othersBytes, uid, bytes - held, this.settings.othersBytesPerDay, () => {
          return new QuotaExceeded(quotaMessages.othersBytes);
        });
        held = bytes;
      },
      settle: (landed) => {
        if (!landed) this.release(this.othersBytes, uid, held);
        held = 0;
      },
    };
  }

  /**
   * Lets an upload of `declared` bytes (null when unknown, up to `maxBytes`) begin, or refuses
   * it; then `take` counts each chunk against the day's allowance, and `end` closes the upload,
   * giving back the bytes of one that was not stored.
   */
  async beginUpload(
    uid: string,
    declared: number | null,
    maxBytes: number,
    dir: string,
  ): Promise<{ take: (bytes: number) => void; end: (stored: boolean) => void }> {
    const expected = Math.min(declared ?? maxBytes, maxBytes);
    const allowance = this.settings.uploadBytesPerDay;
    const refusal = () => new QuotaExceeded(quotaMessages.uploadBytes);
    if (this.used(this.uploadBytes, uid) + (declared ?? 0) > allowance) throw refusal();
    const free = await this.freeDisk(dir);
    if (free - this.incomingBytes - expected < this.settings.minFreeDiskBytes) {
      throw new QuotaExceeded(quotaMessages.freeDisk);
    }
    this.incomingBytes += expected;
    let taken = 0;
    let open = true;
    return {
      take: (bytes) => {
        this.hold(this.uploadBytes, uid, bytes, allowance, refusal);
        taken += bytes;
      },
      end: (stored) => {
        if (!open) return;
        open = false;
        this.incomingBytes -= expected;
        if (!stored) this.release(this.uploadBytes, uid, taken);
      },
    };
  }

  private used(counts: Map<string, number>, uid: string): number {
    this.turnDay();
    return counts.get(uid) ?? 0;
  }

  /** Adds `bytes` to the user's count for today, or refuses; a negative count gives back. */
  private hold(
    counts: Map<string, number>,
    uid: string,
    bytes: number,
    allowance: number,
    refusal: () => Error,
  ): void {
    const next = this.used(counts, uid) + bytes;
    if (bytes > 0 && next > allowance) throw refusal();
    if (next <= 0) counts.delete(uid);
    else counts.set(uid, next);
  }

  private release(counts: Map<string, number>, uid: string, bytes: number): void {
    this.hold(counts, uid, -bytes, Infinity, () => new Error('a release never refuses'));
  }

  /** A new day starts every count again. */
  private turnDay(): void {
    const day = Math.floor(this.now() / dayMs);
    if (day === this.day) return;
    this.day = day;
    this.othersBytes.clear();
    this.uploadBytes.clear();
    // A full allowance is what a user without one gets: no need to keep it.
    for (const uid of [...this.buckets.keys()]) {
      if (this.bucketOf(uid).tokens >= this.settings.writeBurst) this.buckets.delete(uid);
    }
  }
}
