import { typeName } from './type_name';

/** A lookup by type found no provider of that type above the asking view. */
export class ProviderNotFoundError extends Error {
  constructor(type: object) {
    super(
      `No provider of ${typeName(type)} above this view; ` +
        `wrap it (or the view whose reader it uses) in a provider of ${typeName(type)}`,
    );
    this.name = 'ProviderNotFoundError';
  }
}
