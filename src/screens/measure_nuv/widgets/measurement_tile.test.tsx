// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../../cloud/values';
import { NuvCategory } from '../../../enums/nuv_category';
import { Navigator } from '../../../lib/nav/navigator';
import { NavigatorKey } from '../../../lib/nav/navigator_state';
import { pageRoute } from '../../../lib/nav/route';
import { makeWeight } from '../../../repositories/test_support/records';
import { MeasurementTile } from './measurement_tile';
import type { Weight } from '../../../models/weight_model';

afterEach(cleanup);

/**
 * The tile needs a Navigator above it because its row calls useNavigator to open the photo.
 */
function show(weight: Weight, isRtl = false) {
  render(
    <Navigator
      navigatorKey={new NavigatorKey()}
      initialRoute="/"
      onGenerateRoute={(settings) =>
        pageRoute({
          settings,
          builder: () => <MeasurementTile measurement={weight} isRtl={isRtl} />,
        })
      }
    />,
  );
}

describe('MeasurementTile', () => {
  // Columns are unit, previous amount, previous unit and expected text. 100 LB x 0.45359237 is
  // 45.359237, shown as 45.36; 50 Kg x 2.20462262 is 110.231131, shown as 110.23, also under "st".
  // An empty previous unit leaves the amount unconverted.
  it.each([
    ['Kg', 100, 'LB', '45.36'],
    ['LB', 50, 'Kg', '110.23'],
    ['st', 50, 'Kg', '110.23'],
    ['Kg', 0, '', '0.00'],
  ])('unit %s with a previous %d %j shows %s', (unit, previousAmount, previousUnit, text) => {
    show(
      makeWeight({ unit, previousAmount, previousUnit, amount: 45, previousDate: Timestamp.epoch }),
    );
    expect(screen.getByTestId('measurement-previous').textContent).toBe(text);
    // The whole amount 45 gets one decimal here, while the previous weight is given two.
    expect(screen.getByTestId('measurement-amount').textContent).toBe('45.0');
    expect(screen.getByTestId('measurement-unit').textContent).toBe(unit);
  });

  it('a head of no category shows the sheep; an unknown gender shows no icon', () => {
    show(makeWeight({ category: NuvCategory.initial, gender: 'x' }), true);
    const pictures = screen.getAllByTestId('tinted-asset').map((e) => e.dataset.src);
    // One entry proves that the gender icon is absent too, since it would be drawn as a second
    // tinted asset.
    expect(pictures).toEqual(['assets/livestock/sheep_rtl.png']);
    expect(screen.queryByTestId('measurement-gender')).toBeNull();
  });
});
