// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CenteredText } from './centered_text';

// Unmounts the rendered text so that a later test cannot find it.
afterEach(() => {
  cleanup();
});

describe('CenteredText', () => {
  it('draws its text centred, 20 in from every side, faint black in Cairo-Medium', () => {
    render(<CenteredText text="No heads yet" />);
    const box = getComputedStyle(screen.getByTestId('centered-text'));
    expect(box.padding).toBe('20px');
    // Flex alignment centres the paragraph in the box; the textAlign check below is separate, as
    // it centres the lines of a text that wraps.
    expect([box.alignItems, box.justifyContent]).toEqual(['center', 'center']);
    const text = screen.getByText('No heads yet');
    // 31 / 255 is 0.12157, which rounds to the 0.1216 expected here.
    const style = getComputedStyle(text);
    // Alpha 31 of 255.
    expect(style.color).toBe('rgba(0, 0, 0, 0.1216)');
    expect([style.textAlign, style.fontFamily, style.fontWeight]).toEqual([
      'center',
      'Cairo-Medium, sans-serif',
      '400',
    ]);
  });
});
