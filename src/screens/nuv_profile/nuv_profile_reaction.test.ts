/*
 * Checks how the page's reaction follows from two successive states, without rendering anything.
 * Each case builds a state pair with copyWith and expects a reaction when the status changes and
 * none when another field does.
 */
import { describe, expect, it } from 'vitest';
import { NuvProfileState, NuvProfileStatus } from './bloc/nuv_profile_state';
import {
  nuvProfileReaction,
  residentInvalidMessage,
  residentUnknownMessage,
  transferredMessage,
} from './nuv_profile_reaction';

describe('the pages react once per result', () => {
  // The second row is found false with valid true: the unknown-tag message still wins, because
  // that flag is tested first.
  it.each([
    [false, false, residentUnknownMessage, false],
    [false, true, residentUnknownMessage, false],
    [true, false, residentInvalidMessage, false],
    [true, true, transferredMessage, true],
  ])('a transfer scan (found %s, valid %s) says %j', (active, valid, message, done) => {
    // Starts from another status, since an equal one would give no reaction at all.
    const before = NuvProfileState.initial().copyWith({ status: NuvProfileStatus.showSheet });
    const after = before.copyWith({
      residentTagActive: active,
      residentValid: valid,
      status: NuvProfileStatus.tagLoaded,
    });
    expect(nuvProfileReaction(before, after)).toEqual({ kind: 'transferResult', message, done });
    // A step of the strip keeps the status: no second message.
    expect(nuvProfileReaction(after, after.copyWith({ labResultsIndex: 1 }))).toEqual({
      kind: 'none',
    });
  });

  it('the death confirmation opens on the first step, once', () => {
    const submitting = NuvProfileState.initial().copyWith({ status: NuvProfileStatus.submitting });
    const prepared = submitting.copyWith({ status: NuvProfileStatus.funeralPrepared });
    expect(nuvProfileReaction(submitting, prepared).kind).toBe('confirmDeath');
    // New weights arrive while the dialog is open; the status stays funeralPrepared, so it must
    // not open twice.
    expect(nuvProfileReaction(prepared, prepared.copyWith({ weights: [] })).kind).toBe('none');
  });
});
