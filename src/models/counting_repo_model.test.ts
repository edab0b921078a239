/*
 * Checks how a stored counting session becomes a CountingRepo, and that the record differs from
 * its sibling Counting in field names but not in the values read. Snapshots are built in memory
 * from one path, so the record id comes from the path's last segment. The later cases pin the
 * equality that callers rely on to tell a read session from the shared empty value.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../cloud/values';
import { Counting } from './counting_model';
import { CountingRepo } from './counting_repo_model';
import { snap } from './test_support/fixtures';
import { ts } from './test_support/docs';

const path = 'countSessions/b1/barnCountSessions/20240301';

/**
 * The real 2.9 shows truncation, since it must read as 2. Keys left out here, such as city, take
 * the empty value of their kind.
 */
const sessionWithTwoStrangers: DocumentData = {
  countSessionId: '20240301',
  barnId: 'b1',
  numberSheep: 2.9,
  barnNuvIds: ['n1', 's1', 's2'],
  barnNuvInfo: { n1: { nuvId: 'n1' } },
  nonBarnNuvIds: ['s1', 's2'],
  nonBarnNuvInfo: { s1: { nuvId: 's1' }, s2: { nuvId: 's2' } },
  nonNuvTags: ['t1'],
  countersIds: ['u1'],
  status: 'active',
  dateCreated: ts(5),
};

describe('CountingRepo.fromDocument', () => {
  it('reads the strangers and loose tags under its own names, as Counting reads them', async () => {
    const repo = CountingRepo.fromDocument(snap(path, sessionWithTwoStrangers))!;
    const counting = (await Counting.fromDocument(snap(path, sessionWithTwoStrangers)))!;
    expect(repo.noneBarnNuvIds).toEqual(['s1', 's2']);
    expect(repo.noneBarnNuvIds).toEqual(counting.nonBarnNuvIds);
    expect(repo.noneNuvTags).toEqual(['t1']);
    expect(repo).not.toHaveProperty('nonBarnNuvInfo');
    expect(repo).toMatchObject({ id: '20240301', numberSheep: 2, dateCreated: ts(5) });
    // 23 leading names, the 2 renamed stranger fields and 8 trailing names make 33.
    expect(repo.props).toHaveLength(33);
  });

  it('reads a session started but never merged with empty stranger lists', () => {
    const repo = CountingRepo.fromDocument(
      snap(path, { ...sessionWithTwoStrangers, nonBarnNuvIds: null, nonNuvTags: null }),
    )!;
    // The field types allow null, but reading goes through readStringList, which turns a stored
    // null into an empty list.
    expect(repo.noneBarnNuvIds).toEqual([]);
    expect(repo.noneNuvTags).toEqual([]);
  });

  it('gives no record for a missing document', () => {
    expect(CountingRepo.fromDocument(snap(path, null))).toBeNull();
  });
});

describe('CountingRepo values', () => {
  it('a read session never equals the empty value, even an empty document', () => {
    expect(CountingRepo.empty).toBe(CountingRepo.empty);
    expect(CountingRepo.fromDocument(snap(path, {}))!.equals(CountingRepo.empty)).toBe(false);
    // With no keys stored, the blank session differs from the empty value by its id alone,
    // "20240301" against "". Replacing that id makes the two equal.
    const blank = CountingRepo.fromDocument(snap(path, {}))!;
    expect(new CountingRepo({ ...blank, id: '' }).equals(CountingRepo.empty)).toBe(true);
  });

  it('equals another read of the same document, with one hash', () => {
    const a = CountingRepo.fromDocument(snap(path, sessionWithTwoStrangers))!;
    const b = CountingRepo.fromDocument(snap(path, sessionWithTwoStrangers))!;
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // Spreading a record copies its own fields, while the getters stay on the prototype, so the
    // copy differs in the one list replaced.
    expect(a.equals(new CountingRepo({ ...a, noneNuvTags: [] }))).toBe(false);
    expect(String(a)).toBe('CountingRepo');
  });
});
