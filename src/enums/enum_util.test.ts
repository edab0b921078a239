/*
 * Checks the stored enumerations against literal member lists, then the shared parsing, text form
 * and definition rules behind them. The literals repeat each declaration on purpose: member names
 * are also the stored text, so a rename or reorder has to fail here. Parsing is exercised through
 * `NuvCategoryEnum`, `NotifTypeEnum` and `StoryTypeEnum`, and `matchMember` is also called
 * directly on a bare list.
 */
import { describe, expect, it } from 'vitest';
import { defineStoredEnum, matchMember } from './enum_util';
import { FeedTypeEnum } from './feed_type';
import { InvoiceTypeEnum } from './invoice_type';
import { MessageTypeEnum } from './message_type';
import { NotifTypeEnum } from './notif_type';
import { NuvCategoryEnum } from './nuv_category';
import { RequestTypeEnum } from './request_type';
import { StoryTypeEnum } from './story_type';
import { VaccineTypeEnum } from './vaccine_type';

describe('stored enumerations', () => {
  it.each([
    [NuvCategoryEnum, 'NuvCategory', ['initial', 'sheep', 'goat', 'cow', 'camel']],
    [
      StoryTypeEnum,
      'StoryType',
      ['initial', 'nuvNewBorn', 'nuvCreated', 'nuvfuneral', 'medicine', 'lab', 'weight'],
    ],
    [VaccineTypeEnum, 'VaccineType', ['initial', 'medicine', 'lab']],
    [FeedTypeEnum, 'FeedType', ['initial', 'member', 'stranger']],
    [MessageTypeEnum, 'MessageType', ['initial', 'text', 'image', 'audio', 'video']],
    [RequestTypeEnum, 'RequestType', ['initial', 'crew', 'ownership', 'chat', 'both', 'all']],
    [
      InvoiceTypeEnum,
      'InvoiceType',
      ['initial', 'livestock', 'food', 'medicine', 'medical', 'payroll', 'products', 'services'],
    ],
  ])('%s keeps its members in declaration order', (e, name, members) => {
    expect(e.name).toBe(name);
    expect(e.members).toEqual(members);
  });

  it('NotifType has its 23 members, misspellings kept', () => {
    expect(NotifTypeEnum.members).toHaveLength(23);
    expect(NotifTypeEnum.members[0]).toBe('initial');
    // `arrayContaining` checks presence only, not position. These spellings are the stored form,
    // so correcting one would make documents that hold the old text parse as `initial`.
    expect(NotifTypeEnum.members).toEqual(
      expect.arrayContaining([
        'nuvMeassured',
        'ownershipRequetRejected',
        'nuvBarnTransferedFrom',
        'nuvBarnTransferedTo',
        'shepherdBarnFired',
      ]),
    );
    // Index 22 is the last of the 23 members.
    expect(NotifTypeEnum.members[22]).toBe('shepherdBarnFired');
  });

  // Only letter case is forgiven. `" sheep"` fails because nothing is trimmed, and `["sheep"]`
  // fails because a non-string is refused before any comparison, although it would convert to the
  // text `sheep`.
  it.each([
    ['sheep', 'sheep'],
    ['Sheep', 'sheep'],
    ['CAMEL', 'camel'],
    ['initial', 'initial'],
    ['horse', 'initial'],
    ['', 'initial'],
    [' sheep', 'initial'],
    [null, 'initial'],
    [undefined, 'initial'],
    [3, 'initial'],
    [true, 'initial'],
    [['sheep'], 'initial'],
  ])('reads stored category %j as %s', (stored, member) => {
    expect(NuvCategoryEnum.parse(stored)).toBe(member);
  });

  it('matches mixed-case members whatever the stored case', () => {
    expect(NotifTypeEnum.parse('NUVSCANNED')).toBe('nuvScanned');
    // Both sides are lower-cased for the comparison, but the declared spelling is returned:
    // `nuvFuneral` comes back as `nuvfuneral`.
    expect(StoryTypeEnum.parse('nuvFuneral')).toBe('nuvfuneral');
    expect(StoryTypeEnum.storedName('nuvfuneral')).toBe('nuvfuneral');
  });

  it('gives the text form "Name.member" and stores the member name alone', () => {
    expect(NotifTypeEnum.textOf('nuvScanned')).toBe('NotifType.nuvScanned');
    expect(StoryTypeEnum.textOf('weight')).toBe('StoryType.weight');
    expect(NuvCategoryEnum.storedName('goat')).toBe('goat');
  });

  it('refuses members that differ only in letter case, or initial not first', () => {
    // One broken rule per line: `a` and `A` collide once lower-cased, `initial` comes second, and
    // key `a` differs from its value `b`. The calls are wrapped in functions because the
    // definition itself throws.
    expect(() => defineStoredEnum('Bad', { initial: 'initial', a: 'a', A: 'A' })).toThrow();
    expect(() => defineStoredEnum('Bad', { a: 'a', initial: 'initial' })).toThrow();
    expect(() => defineStoredEnum('Bad', { initial: 'initial', a: 'b' } as never)).toThrow();
  });

  it('falls back to initial even for a bare member list', () => {
    // A bare list skips the checks made by `defineStoredEnum`, yet matching works the same.
    expect(matchMember(['initial', 'x'] as const, 'X')).toBe('x');
    expect(matchMember(['initial', 'x'] as const, 'y')).toBe('initial');
  });
});
