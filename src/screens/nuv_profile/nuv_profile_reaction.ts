// What the profile page does with each new state of its holder, decided apart from the view.
import { NuvProfileStatus, type NuvProfileState } from './bloc/nuv_profile_state';

export const transferredMessage = 'Nuv Barn has been transfered Successfully!... ';
export const residentUnknownMessage =
  'Resident Nuv is Not Registred!, Please register Resident Nuv Tag... ';
export const residentInvalidMessage =
  'Nuv is Not a valid Resident!, Please select Resident Nuv Tag... ';
export const funeralEndedMessage = 'Condolences! Nuv Funeral ended...  ';
export const noWeatherNotice = 'The weather could not be read; the death is recorded without it.';

export type NuvProfileReaction =
  | { readonly kind: 'none' }
  | { readonly kind: 'errorDialog'; readonly message: string }
  | { readonly kind: 'openSheet' }
  | { readonly kind: 'transferResult'; readonly message: string; readonly done: boolean }
  | { readonly kind: 'confirmDeath' }
  | { readonly kind: 'funeralEnded' };

export function transferResult(s: NuvProfileState): { message: string; done: boolean } {
  if (!s.residentTagActive) return { message: residentUnknownMessage, done: false };
  if (!s.residentValid) return { message: residentInvalidMessage, done: false };
  return { message: transferredMessage, done: true };
}

/**
 * Each reaction comes once per entry into its status: a step of the laboratory strip, which
 * keeps the status, does not show a result, a sheet or an error again.
 */
export function nuvProfileReaction(
  previous: NuvProfileState,
  next: NuvProfileState,
): NuvProfileReaction {
  if (previous.status === next.status) return { kind: 'none' };
  switch (next.status) {
    case NuvProfileStatus.error:
      return { kind: 'errorDialog', message: next.failure.message };
    case NuvProfileStatus.showSheet:
      return { kind: 'openSheet' };
    case NuvProfileStatus.tagLoaded:
      return { kind: 'transferResult', ...transferResult(next) };
    case NuvProfileStatus.funeralPrepared:
      return { kind: 'confirmDeath' };
    case NuvProfileStatus.funeralSuccess:
      return { kind: 'funeralEnded' };
    default:
      return { kind: 'none' };
  }
}
