/*
 * Checks how a change of the add form's state becomes a reaction, and which missing-field lines
 * Submit shows. Both are plain functions over states, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { AddNuvState, AddNuvStatus } from './bloc/add_nuv_state';
import {
  addNuvReaction,
  missingFields,
  motherAddedMessage,
  motherInvalidMessage,
  motherUnknownMessage,
} from './add_nuv_reaction';

describe('the add page reacts once per result', () => {
  it.each([
    [false, false, motherUnknownMessage, false],
    [true, false, motherInvalidMessage, false],
    [true, true, motherAddedMessage, true],
  ])('a mother scan (found %s, valid %s) says %j', (active, valid, message, success) => {
    // The two states must differ in status, since an unchanged status gives 'none' whatever else
    // changed.
    const before = AddNuvState.initial().copyWith({ status: AddNuvStatus.tagLoading });
    const after = before.copyWith({
      motherTagActive: active,
      motherValid: valid,
      status: AddNuvStatus.tagLoaded,
    });
    expect(addNuvReaction(before, after)).toEqual({ kind: 'motherResult', message, success });
    // Both states are tagLoaded here and only the name differs, so the mother's message does not
    // come twice.
    expect(addNuvReaction(after, after.copyWith({ nuvName: 'Goat1234567' }))).toEqual({
      kind: 'none',
    });
  });

  it('Submit names both missing fields, then none once they are there', () => {
    const s = AddNuvState.initial();
    expect(missingFields(s)).toEqual(['Nuv Photo Missing!', 'Location Missing!']);
    expect(
      missingFields(s.copyWith({ profileImageMissing: false, positionMissing: false })),
    ).toEqual([]);
  });
});
