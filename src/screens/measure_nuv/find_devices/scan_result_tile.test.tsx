// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ScanResult } from '../../../platform/scale/scale_scanner';
import { ScanResultTile } from './scan_result_tile';

// Without unmounting, a tile left by one test would be found by the next, and `getByTestId` fails
// on more than one match.
afterEach(cleanup);

const bytes = (b10: number, b11: number, b14: number) => {
  const b = new Uint8Array(15);
  b[10] = b10;
  b[11] = b11;
  b[14] = b14;
  return b;
};

/**
 * Collects all four callbacks in one array, so their relative order can be checked. `render`
 * flushes effects before it returns, so the reports are already there.
 */
function renderTile(result: ScanResult, scannerIsOn = true) {
  const reports: string[] = [];
  render(
    <ScanResultTile
      result={result}
      locationIsOn
      scannerIsOn={scannerIsOn}
      barnsFound
      onWeight={(w) => reports.push(`weight ${w}`)}
      onUnit={(u) => reports.push(`unit ${u}`)}
      onDeviceFound={(f) => reports.push(`found ${f}`)}
      onDeviceName={(n) => reports.push(`name ${n}`)}
    />,
  );
  return reports;
}

/**
 * The entries become a Map, which keeps insertion order; the order of the array is thus the order
 * of the reports.
 */
const scale = (data: [number, Uint8Array][], deviceName = 'IF_B7'): ScanResult => ({
  deviceId: 'd1',
  deviceName,
  manufacturerData: new Map(data),
});

describe('ScanResultTile', () => {
  it('shows the live reading and reports weight, unit, found and name in that order', () => {
    const reports = renderTile(scale([[0x0157, bytes(0x01, 0xf4, 0x01)]]));
    expect(screen.getByTestId('scale-reading').textContent).toBe('05.00');
    expect(reports).toEqual(['weight 5', 'unit Kg', 'found true', 'name IF_B7']);
  });

  it('reports every entry in map order; the second stands on the card', () => {
    const reports = renderTile(
      scale([
        [1, bytes(0x01, 0xf4, 0x01)],
        [2, bytes(0xff, 0xff, 0x00)],
      ]),
    );
    expect(screen.getByTestId('scale-reading').textContent).toBe('655.35');
    // Found and name are reported once per entry too, and are filtered out here to keep the
    // expectation to the values that differ.
    expect(reports.filter((r) => r.startsWith('weight') || r.startsWith('unit'))).toEqual([
      'weight 5',
      'unit Kg',
      'weight 655.35',
      'unit LB',
    ]);
  });

  // `scannerIsOn` governs only what the card displays; the effect that reports does not look at
  // it.
  it('shows the placeholder while no scan runs, and still reports', () => {
    const reports = renderTile(scale([[1, bytes(0x01, 0xf4, 0x01)]]), false);
    expect(screen.getByTestId('scale-reading').textContent).toBe('---.--');
    expect(reports).toHaveLength(4);
  });

  it('takes no space and reports nothing for a device one letter off', () => {
    const reports = renderTile(scale([[1, bytes(0x01, 0xf4, 0x01)]], 'IF_B8'));
    // `queryByTestId` returns null when nothing matches, where `getByTestId` would throw.
    expect(screen.queryByTestId('scan-result-tile')).toBeNull();
    expect(reports).toEqual([]);
  });

  it('a scale without data, or with a short entry, reports nothing and does not fail', () => {
    expect(renderTile(scale([]))).toEqual([]);
    // Removes the first card, so that the lookup below finds only the second.
    cleanup();
    expect(renderTile(scale([[1, new Uint8Array(3)]]))).toEqual([]);
    // The name matches, so the card is drawn, but with no reading decoded its text is empty. The
    // dashes appear only when the scanner is off.
    expect(screen.getByTestId('scale-reading').textContent).toBe('');
  });
});
