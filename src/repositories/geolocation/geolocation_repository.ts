import { BaseGeolocationRepositry } from './base_geolocation_repository';

/** Provided at the root with the other repositories; it holds nothing and is never called. */
export class GeolocationRepositry extends BaseGeolocationRepositry {}
