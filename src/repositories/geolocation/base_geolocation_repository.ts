/**
 * Spelled so on purpose: the name is shared with the providers that expect it. It declares no
 * operations: it is provided at the root with the other repositories and nothing calls it.
 */
export abstract class BaseGeolocationRepositry {}
