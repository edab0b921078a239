// The demo registry's tags and medicines, picked out at build time so the simulate control
// offers ids the local cloud knows. Only these two lists reach the bundle.
import { medicine, nuvtags } from '../../../server/registry/demo_registry.json';

export interface DemoMedicine {
  readonly barcode: string;
  readonly name: string;
}

export const DEMO_TAG_IDS: readonly string[] = Object.freeze(
  nuvtags.filter((t) => t.status === 'active').map((t) => t.tagId),
);

export const DEMO_MEDICINES: readonly DemoMedicine[] = Object.freeze(
  medicine.map((m) => ({ barcode: m.barcode, name: m.tradeName })),
);
