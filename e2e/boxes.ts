// Where things are drawn, read from the boxes the browser lays out rather than from the styles
// that asked for them: in a right-to-left page the two can differ.
import type { Locator } from 'playwright-core';

export type Corner = `${'top' | 'bottom'}-${'left' | 'right'}`;

/** The corner of the box it is placed in (its positioning box) that an element's middle lies in. */
export function cornerOf(target: Locator): Promise<Corner> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const holder = (el as HTMLElement).offsetParent ?? el.parentElement!;
    const frame = holder.getBoundingClientRect();
    const x = box.left + box.width / 2 < frame.left + frame.width / 2 ? 'left' : 'right';
    const y = box.top + box.height / 2 < frame.top + frame.height / 2 ? 'top' : 'bottom';
    return `${y}-${x}` as Corner;
  });
}

/** The side of `frame` that the text drawn in `target` keeps to; "middle" when neither. */
export async function textSide(
  target: Locator,
  frame: Locator,
): Promise<'left' | 'right' | 'middle'> {
  const outer = (await frame.boundingBox())!;
  const text = await target.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const box = range.getBoundingClientRect();
    return { left: box.left, right: box.right };
  });
  const before = text.left - outer.x;
  const after = outer.x + outer.width - text.right;
  if (Math.abs(before - after) < 4) return 'middle';
  return before < after ? 'left' : 'right';
}

/** The corners of the elements of `holder` with these test ids, in that order. */
export async function cornersOf(holder: Locator, ...testIds: string[]): Promise<Corner[]> {
  const corners: Corner[] = [];
  for (const id of testIds) corners.push(await cornerOf(holder.getByTestId(id)));
  return corners;
}
