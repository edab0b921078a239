// Keys by which a write names the record that proves it, for the cloud's rules to look up.

/** One document per tag carried by a head, under the tag's id, naming the head and its registrant. */
export const tagsCollection = 'tags';

/** Names, on a barn or a user, the head whose registration or sale moved its counters. */
export const countedNuvKey = 'lastNuvId';

/** Names, on a head, the accepted ownership request that handed it to its owner. */
export const saleRequestKey = 'saleRequestId';
