import { Equatable } from '../lib/equality/equality';

/** The error value repositories raise and every screen state carries. */
export class Failure extends Equatable {
  readonly code: string;
  readonly message: string;

  constructor({ code = '', message = '' }: { code?: string; message?: string } = {}) {
    super();
    this.code = code;
    this.message = message;
  }

  override get typeName(): string {
    return 'Failure';
  }

  get props(): readonly unknown[] {
    return [this.code, this.message];
  }
}

/** A failure with an empty code and the error's own text. */
export function failureOf(error: unknown): Failure {
  return new Failure({ message: error instanceof Error ? error.message : String(error) });
}
