/** Spelled so on purpose: the name is shared with the providers that expect it. */
export abstract class BaseGeolocationRepositry {}
