/*
 * Pins the fill and ring that nodeLook gives a head for its status and focus, then spot-checks the
 * card's weight text and the asset paths for gender and category. Each row's head is the empty one
 * with just its status changed.
 */
import { grey, orange } from '@mui/material/colors';
import { describe, expect, it } from 'vitest';
import { Nuv } from '../../../models/nuv_model';
import { weightText } from './genome_card';
import { nodeLook } from './genome_node';
import { categoryPicture, genderPicture } from '../../../helpers/head_pictures';

const head = (fields: Partial<Nuv>) => new Nuv({ ...Nuv.empty, ...fields } as never);

describe('pedigree pictures', () => {
  it.each([
    [
      'an active head',
      'active',
      false,
      { fill: grey[800], borderWidth: 5, borderColor: grey[700] },
    ],
    ['a died head', 'died', false, { fill: '#000000', borderWidth: 5, borderColor: '#000000' }],
    [
      'a died focus head',
      'died',
      true,
      { fill: '#000000', borderWidth: 8, borderColor: orange.A200 },
    ],
    ['the focus head', 'sold', true, { fill: grey[800], borderWidth: 8, borderColor: orange.A200 }],
  ])('%s', (_name, status, focus, look) => {
    // Focus wins over death for the ring alone: a died focus head keeps the black fill but gets
    // the 8 wide orange border.
    expect(nodeLook(head({ status }), focus)).toEqual(look);
  });

  it('names the card pictures and the weight', () => {
    // An empty unit reads as Kg.
    expect(weightText(head({ weight: 38, weightUnit: '' }))).toBe('38 Kg');
    expect(weightText(head({ weight: 12.5, weightUnit: 'lb' }))).toBe('12.5 lb');
    expect(genderPicture('female')).toBe('assets/images/female.png');
    // A gender that is not recognised gets the male picture.
    expect(genderPicture('unknown')).toBe('assets/images/male.png');
    // The category 'initial' falls back to the sheep.
    expect(categoryPicture('initial', false)).toBe('assets/livestock/sheep.png');
    expect(categoryPicture('camel', true)).toBe('assets/livestock/camel_rtl.png');
    expect(categoryPicture('goat', false)).toBe('assets/livestock/goat.png');
  });
});
