/*
 * Runs the shared reader cases on `Story` and adds what is particular to it: the loaded creator,
 * the spelling of stored types, weather keys that may be absent, and dates that may be unset.
 * Documents come from `makeStoryDoc`, and the creator is fetched from `worldDocs`.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../cloud/values';
import { Story } from './story_model';
import { makeStoryDoc, makeUserDoc, worldDocs } from './test_support/docs';
import { fakeReader, snap } from './test_support/fixtures';
import { readerCases } from './test_support/reference_cases';
import { User } from './user_model';
import { emptyWeatherBlock, weatherKeys } from './weather_block';

const read = (data: Parameters<typeof snap>[1]) =>
  Story.fromDocument(snap('stories/n1/nuvStories/s1', data), fakeReader(worldDocs()));

describe('Story', () => {
  // The key count is the 33 keys of `makeStoryDoc`; the field count adds `id`, which is not
  // stored.
  readerCases({
    folder: 'stories/n1/nuvStories',
    read: Story.fromDocument,
    makeDoc: makeStoryDoc,
    refKeys: ['createdBy'],
    enumKeys: ['category', 'type'],
    keyCount: 33,
    fieldCount: 34,
  });

  it('reads its creator from the referenced user document', async () => {
    const story = await read(makeStoryDoc());
    expect(story!.createdBy.equals(User.fromDocument(snap('users/u1', makeUserDoc())))).toBe(true);
  });

  // Case is ignored on reading, and the member's own spelling is written back. A text matching no
  // member becomes 'initial', so 'birthday' does not survive a read and a write.
  it.each([
    ['nuvfuneral', 'nuvfuneral'],
    ['NuvFuneral', 'nuvfuneral'],
    ['nuvNewBorn', 'nuvNewBorn'],
    ['nuvnewborn', 'nuvNewBorn'],
    ['birthday', 'initial'],
  ])('reads type %s as %s and writes the member name', async (stored, type) => {
    const story = await read(makeStoryDoc({ type: stored }));
    expect(story!.type).toBe(type);
    expect(story!.toDocument().type).toBe(type);
  });

  it('reads a story stored without weather keys with empty weather', async () => {
    const doc = makeStoryDoc();
    for (const key of weatherKeys) delete doc[key];
    const story = await read(doc);
    for (const key of weatherKeys) expect(story![key]).toBe(emptyWeatherBlock[key]);
  });

  it('writes unset dates as null', async () => {
    const story = await read(makeStoryDoc());
    const built = new Story({ ...story!, previousDate: null, dateCreated: null });
    expect(built.toDocument().previousDate).toBeNull();
    expect(built.toDocument().dateCreated).toBeNull();
    expect(built.equals(story)).toBe(false);
    // Null does not survive the round trip: an unset date is written as null but read back as the
    // epoch.
    expect((await read(built.toDocument()))!.dateCreated).toEqual(Timestamp.epoch);
  });

  it('shows only its type name', async () => {
    expect(String(await read(makeStoryDoc()))).toBe('Story');
  });
});
