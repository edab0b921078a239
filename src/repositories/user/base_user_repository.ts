/** The user repository's base; state holders receive the one instance made at the root. */
export abstract class BaseUserRepository {}
