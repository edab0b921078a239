// What the add page does with each new state of its holder, decided apart from the view.
import { AddNuvStatus, type AddNuvState } from './bloc/add_nuv_state';

export const motherAddedMessage = 'Mother Nuv has been added Successfully!... ';
export const motherUnknownMessage =
  'Mother Nuv is Not Registred!, Please register Mother Nuv Tag... ';
export const motherInvalidMessage = 'Nuv is Not a valid Mother!, Please select Mother Nuv Tag... ';
export const addedMessage = 'Nuv has been added Successfully!... ';
export const duplicateBarnMessage = 'Barn Name is already userd. \nPlease add new Barn name!...';
export const finishingNotice =
  'This head was written before its registration was cut off. Submit finishes it as it was entered, in its barn:';
export const noWeatherNotice = 'The weather could not be read; the head is recorded without it.';

export type AddNuvReaction =
  | { readonly kind: 'none' }
  | { readonly kind: 'errorDialog'; readonly message: string }
  | { readonly kind: 'motherResult'; readonly message: string; readonly success: boolean }
  | { readonly kind: 'openSheet' }
  | { readonly kind: 'added' };

/** The mother scan's message by its case. */
export function motherResult(s: AddNuvState): { message: string; success: boolean } {
  if (!s.motherTagActive) return { message: motherUnknownMessage, success: false };
  if (!s.motherValid) return { message: motherInvalidMessage, success: false };
  return { message: motherAddedMessage, success: true };
}

/** Reactions come once per entry into a status, not again while only another field changes. */
export function addNuvReaction(previous: AddNuvState, next: AddNuvState): AddNuvReaction {
  if (previous.status === next.status) return { kind: 'none' };
  switch (next.status) {
    case AddNuvStatus.error:
      return { kind: 'errorDialog', message: next.failure.message };
    case AddNuvStatus.tagLoaded:
      return { kind: 'motherResult', ...motherResult(next) };
    case AddNuvStatus.showSheet:
      return { kind: 'openSheet' };
    case AddNuvStatus.success:
      return { kind: 'added' };
    default:
      return { kind: 'none' };
  }
}

/** The lines under "Missing Fields", or none when Submit may go on. */
export function missingFields(s: AddNuvState): string[] {
  const lines: string[] = [];
  if (s.profileImageMissing) lines.push('Nuv Photo Missing!');
  if (s.positionMissing) lines.push('Location Missing!');
  return lines;
}

/** The barn section's case: no barns at all, or barns with the new-barn mode on or off. */
export type BarnSection = 'noBarns' | 'newBarn' | 'list';

export function barnSection(s: AddNuvState, newBarnMode: boolean): BarnSection {
  if (s.itemsBarns[0] === 'Barn No. 1' && s.noBarnsFound) return 'noBarns';
  return newBarnMode ? 'newBarn' : 'list';
}
