// Readers of the head repository's records, as the list idioms take them (the readers the
// repositories share are in the store idioms' shared queries).
import { Counting } from '../../models/counting_model';
import { CountingRepo } from '../../models/counting_repo_model';
import { Ownership } from '../../models/ownership_model';
import { Requested } from '../../models/requested_model';
import { Story } from '../../models/story_model';
import { Treatment } from '../../models/treatment_model';
import { Weight } from '../../models/weight_model';
import type { RecordReader } from '../store_idioms/idioms';

export const readWeight: RecordReader<Weight> = (doc, reader) => Weight.fromDocument(doc, reader);
export const readTreatment: RecordReader<Treatment> = (doc, reader) =>
  Treatment.fromDocument(doc, reader);
export const readStory: RecordReader<Story> = (doc, reader) => Story.fromDocument(doc, reader);
export const readOwnership: RecordReader<Ownership> = (doc) => Ownership.fromDocument(doc);
export const readCounting: RecordReader<Counting> = (doc) => Counting.fromDocument(doc);
export const readCountingRepo: RecordReader<CountingRepo> = (doc) => CountingRepo.fromDocument(doc);
export const readRequested: RecordReader<Requested> = (doc, reader) =>
  Requested.fromDocument(doc, reader);
