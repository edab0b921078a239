/** A translation lookup: the text of `key` in the app's language, or the key itself. */
export type Translate = (key: string) => string;
