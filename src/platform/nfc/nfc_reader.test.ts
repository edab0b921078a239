import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NfcError, type NfcErrorCode } from './nfc_reader';
import { StandInNfcReader } from './stand_in_nfc_reader';
import { WebNfcReader, type NdefReaderLike } from './web_nfc_reader';

// The fake clock must be in place before a poll starts, because PendingPoll sets its timer in the
// constructor.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Settles a promise into a value or its error's code, so tests can look without awaiting. */
function watch(promise: Promise<string>): { result?: string; code?: NfcErrorCode } {
  // Returned at once and filled in later, so an empty object means the poll has not settled yet.
  const seen: { result?: string; code?: NfcErrorCode } = {};
  promise.then(
    (tagId) => {
      seen.result = tagId;
    },
    (error: unknown) => {
      // A rejection of another type gets a marker that matches no expected code, so the comparison
      // fails instead of hiding it.
      seen.code = error instanceof NfcError ? error.code : ('not an NfcError' as NfcErrorCode);
    },
  );
  return seen;
}

describe('StandInNfcReader', () => {
  it('gives a tapped tag to the waiting poll and ends the poll', async () => {
    const nfc = new StandInNfcReader();
    const poll = nfc.poll({ timeoutMs: 20_000 });
    expect(nfc.polling.value).toBe(true);
    // The tap ends the poll synchronously: the reader forgets it and polling turns false before
    // the awaiting test resumes.
    expect(nfc.tap('982000123456789')).toBe(true);
    await expect(poll).resolves.toBe('982000123456789');
    expect(nfc.polling.value).toBe(false);
    // Held to an idle reader, a tag is read by nobody.
    expect(nfc.tap('982000123456789')).toBe(false);
  });

  // The cases are 20 seconds, one hour and four hours. For the first, the clock moves 19,999 ms
  // with the poll still pending, then 1 ms more ends it.
  it.each([20_000, 3_600_000, 14_400_000])(
    'fails with a time-out exactly %i ms after the poll starts',
    async (timeoutMs) => {
      const nfc = new StandInNfcReader();
      const seen = watch(nfc.poll({ timeoutMs }));
      await vi.advanceTimersByTimeAsync(timeoutMs - 1);
      expect(seen).toEqual({});
      expect(nfc.polling.value).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(seen).toEqual({ code: 'timeout' });
      expect(nfc.polling.value).toBe(false);
      expect(nfc.tap('late')).toBe(false);
    },
  );

  it('cancels the running poll on finish, and its timer no longer fires', async () => {
    const nfc = new StandInNfcReader();
    const seen = watch(nfc.poll({ timeoutMs: 20_000 }));
    await nfc.finish({ iosAlertMessage: 'Done' });
    // Moving the clock by zero gives the watcher's rejection callback a chance to run before the
    // outcome is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual({ code: 'cancelled' });
    // Settling clears the time-out timer, so none may be left behind.
    expect(vi.getTimerCount()).toBe(0);
    expect(nfc.finishes).toEqual([{ iosAlertMessage: 'Done' }]);
    // A new poll may start after the cancelled one.
    const next = nfc.poll({ timeoutMs: 20_000 });
    nfc.tap('a');
    await expect(next).resolves.toBe('a');
  });

  it('refuses a second poll while one runs, a bad time-out and a reader that is off', async () => {
    const nfc = new StandInNfcReader();
    const first = nfc.poll({ timeoutMs: 20_000 });
    await expect(nfc.poll({ timeoutMs: 20_000 })).rejects.toMatchObject({ code: 'error' });
    // The first poll must end before the time-outs are tried, or the refusals below would come
    // from the running poll, which gives the same code.
    nfc.tap('first');
    await expect(first).resolves.toBe('first');
    // Zero, -1 and NaN fail the greater-than-zero test; infinity passes it and is caught by the
    // finite check.
    for (const timeoutMs of [0, -1, Number.NaN, Number.POSITIVE_INFINITY]) {
      await expect(nfc.poll({ timeoutMs })).rejects.toMatchObject({ code: 'error' });
    }
    // The availability answer is checked before anything else in poll, so a refused poll never
    // turns polling on.
    for (const answer of ['disabled', 'notSupported'] as const) {
      nfc.availabilityAnswer = answer;
      await expect(nfc.availability()).resolves.toBe(answer);
      await expect(nfc.poll({ timeoutMs: 20_000 })).rejects.toMatchObject({
        code: 'unavailable',
      });
    }
    expect(nfc.polling.value).toBe(false);
  });

  it('ends a poll with a reader error when told to', async () => {
    const nfc = new StandInNfcReader();
    const poll = nfc.poll({ timeoutMs: 20_000 });
    expect(nfc.fail()).toBe(true);
    await expect(poll).rejects.toMatchObject({ code: 'error' });
    // The first failure has already cleared the current poll, so there is nothing left to end.
    expect(nfc.fail()).toBe(false);
  });

  it('keeps the system sheet messages only where there is a sheet', async () => {
    for (const hasSystemSheet of [true, false]) {
      const nfc = new StandInNfcReader({ hasSystemSheet });
      expect(nfc.hasSystemSheet).toBe(hasSystemSheet);
      const poll = nfc.poll({ timeoutMs: 20_000, iosAlertMessage: 'Hold near the tag' });
      await nfc.setIosAlertMessage('Still looking');
      await nfc.finish({ iosErrorMessage: 'Not an official tag' });
      await expect(poll).rejects.toMatchObject({ code: 'cancelled' });
      // With a sheet, messages are kept in call order from the poll, the change and the finish.
      // Without one, the same calls leave the list empty.
      expect(nfc.iosMessages).toEqual(
        hasSystemSheet ? ['Hold near the tag', 'Still looking', 'Not an official tag'] : [],
      );
    }
  });
});

/** A Web NFC reader the test drives: it records its scans and fires reading events. */
class FakeNdefReader extends EventTarget implements NdefReaderLike {
  signal: AbortSignal | undefined;
  /**
   * A scan that resolves does not end a poll; it only means scanning has begun. Tests replace this
   * with a rejected promise to refuse the scan.
   */
  scanResult: Promise<void> = Promise.resolve();

  scan(options?: { signal?: AbortSignal }): Promise<void> {
    this.signal = options?.signal;
    return this.scanResult;
  }

  read(serialNumber: string | undefined): void {
    // Dispatch is synchronous, so the poll has settled by the time read returns. The serial number
    // is attached to a plain event because the reader looks only at that property.
    this.dispatchEvent(Object.assign(new Event('reading'), { serialNumber }));
  }
}

describe('WebNfcReader', () => {
  // Each poll that gets past the start checks creates one fake, so fakes[0] belongs to the first
  // poll. The setUp callback runs before the reader adds its listeners or calls scan.
  function reader(setUp?: (fake: FakeNdefReader) => void) {
    const fakes: FakeNdefReader[] = [];
    const nfc = new WebNfcReader(() => {
      const fake = new FakeNdefReader();
      setUp?.(fake);
      fakes.push(fake);
      return fake;
    });
    return { nfc, fakes };
  }

  it("resolves with the first tag's serial number and stops scanning", async () => {
    const { nfc, fakes } = reader();
    const poll = nfc.poll({ timeoutMs: 20_000 });
    const fake = fakes[0]!;
    fake.read('04:a2:2b:1a:3c:5d:80');
    // The first tag has already removed the listeners, so this second reading reaches nobody.
    fake.read('another');
    await expect(poll).resolves.toBe('04:a2:2b:1a:3c:5d:80');
    expect(fake.signal?.aborted).toBe(true);
    expect(nfc.hasSystemSheet).toBe(false);
  });

  it.each([
    ['a time-out', 'timeout'],
    ['finish', 'cancelled'],
  ] as const)('ends the scan on %s', async (how, code) => {
    const { nfc, fakes } = reader();
    const seen = watch(nfc.poll({ timeoutMs: 20_000 }));
    // The two ways of ending differ only here; both run the same clean-up, which aborts the scan's
    // signal.
    if (how === 'finish') await nfc.finish();
    else await vi.advanceTimersByTimeAsync(20_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual({ code });
    expect(fakes[0]!.signal?.aborted).toBe(true);
    // A tag read after the end changes nothing.
    fakes[0]!.read('late');
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual({ code });
  });

  // The empty serial number arrives as a normal reading but fails the poll, since there is no
  // identifier to resolve with.
  it.each([
    ['a tag without a serial number', (f: FakeNdefReader) => f.read(''), 'error'],
    ['a read error', (f: FakeNdefReader) => f.dispatchEvent(new Event('readingerror')), 'error'],
  ] as const)('fails on %s', async (_name, act, code) => {
    const { nfc, fakes } = reader();
    const poll = nfc.poll({ timeoutMs: 20_000 });
    act(fakes[0]!);
    await expect(poll).rejects.toMatchObject({ code });
  });

  it.each([
    ['NotAllowedError', 'unavailable'],
    ['NotReadableError', 'unavailable'],
    ['NotSupportedError', 'unavailable'],
    ['AbortError', 'error'],
  ] as const)('maps a scan refused with %s to %s', async (name, code) => {
    const { nfc } = reader((fake) => {
      fake.scanResult = Promise.reject(new DOMException('refused', name));
    });
    await expect(nfc.poll({ timeoutMs: 20_000 })).rejects.toMatchObject({ code });
    // A refused scan must also clear the time-out timer, not leave it waiting for 20 seconds.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads a refused permission as switched off', async () => {
    const query = vi.fn((_: PermissionDescriptor) =>
      Promise.resolve({ state: 'denied' } as PermissionStatus),
    );
    const denied = new WebNfcReader(() => new FakeNdefReader(), { query });
    await expect(denied.availability()).resolves.toBe('disabled');
    // A query that rejects says nothing about NFC itself, so the reader answers available and
    // leaves the verdict to the scan.
    const unknown = new WebNfcReader(() => new FakeNdefReader(), {
      query: () => Promise.reject(new TypeError('unknown permission')),
    });
    await expect(unknown.availability()).resolves.toBe('available');
  });
});
