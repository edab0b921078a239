import { VaccineType } from '../../enums/vaccine_type';
import type { Treatment } from '../../models/treatment_model';
import type { HeadHistoryFields } from './head_record';

/** The strip's next index: within the samples, forward stops at the last. */
export function stepLabIndex(index: number, direction: string, count: number): number {
  const last = Math.max(0, count - 1);
  const next = direction === 'backward' ? index - 1 : index + 1;
  return Math.min(last, Math.max(0, next));
}

/**
 * The delivered treatments with the samples still waiting among them; a shrinking list never
 * leaves the strip past its last sample.
 */
export function treatmentChanges(
  treatments: readonly Treatment[],
  labResultsIndex: number,
): Pick<HeadHistoryFields, 'treatments' | 'labResults' | 'labResultsIndex'> {
  const labResults = pendingSamples(treatments);
  return {
    treatments,
    labResults,
    labResultsIndex: Math.min(labResultsIndex, Math.max(0, labResults.length - 1)),
  };
}

/** The samples still waiting for a verdict, in list order. */
export function pendingSamples(treatments: readonly Treatment[]): Treatment[] {
  return treatments.filter(
    (t) => t.type === VaccineType.lab && t.labStatus !== true && t.status === 'active',
  );
}
