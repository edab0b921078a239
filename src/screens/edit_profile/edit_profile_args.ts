import type { Reader } from '../../lib/bloc/reader';

/** The view context of the page that opens this one: its state holders are read through it. */
export class EditProfileScreenArgs {
  constructor(readonly context: Reader) {}
}
