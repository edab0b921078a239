/*
 * Checks layOutForest on exact coordinates for a small forest, and on the links a plain forest
 * lacks: a child listed under two mothers and a cycle.
 */
import { describe, expect, it } from 'vitest';
import { layOutForest, type LayoutNode } from './tree_layout';

const node = (id: string, children: string[] = []): LayoutNode => ({
  id,
  width: 120,
  height: 120,
  children,
});

describe('layOutForest', () => {
  it('places a small forest: rows by generation, children in edge order, parents centred', () => {
    // Listed children first, as the pedigree lists them.
    const layout = layOutForest([
      node('c'),
      node('d'),
      node('e'),
      node('a', ['e', 'd', 'c']),
      node('b'),
      node('r', ['a', 'b']),
      node('s'),
    ]);
    const at = (id: string) => {
      const r = layout.rects.get(id)!;
      return [r.x, r.y];
    };
    // Cells are 170 wide (120 and 25 each side) and 130 high (120 and 5 above and below).
    expect(at('e')).toEqual([25, 265]);
    expect(at('d')).toEqual([195, 265]);
    expect(at('c')).toEqual([365, 265]);
    // Centred over e and c, whose centres are 85 and 425: the middle is 255, less half the width
    // of 120 gives 195.
    expect(at('a')).toEqual([195, 135]);
    expect(at('b')).toEqual([535, 135]);
    // Parents stand midway between child centres, not slots: a at 255 and b at 595 give 425, so x
    // is 365, though the 680 wide slot has its middle at 340.
    expect(at('r')).toEqual([365, 5]);
    expect(at('s')).toEqual([705, 5]);
    expect([layout.width, layout.height]).toEqual([850, 390]);
    expect(layout.edges.filter((e) => e.from === 'a').map((e) => e.to)).toEqual(['e', 'd', 'c']);
  });

  it('stands a mother straight above a single child; a node reached twice is placed once', () => {
    const single = layOutForest([node('k'), node('m', ['k'])]);
    expect(single.rects.get('m')!.x).toBe(single.rects.get('k')!.x);
    expect(single.rects.get('k')!.y).toBe(135);

    const twice = layOutForest([node('k'), node('m', ['k']), node('g', ['m', 'k'])]);
    expect(twice.rects.size).toBe(3);
    // g claims m and k together before m is visited, so the edge that stays is g to k.
    expect(twice.edges.filter((e) => e.to === 'k')).toHaveLength(1);
  });

  it('draws nothing for no nodes and survives a cycle', () => {
    expect(layOutForest([])).toMatchObject({ width: 0, height: 0 });
    const cycle = layOutForest([node('x', ['y']), node('y', ['x'])]);
    // Both are pointed to, so neither is a root; x starts the tree as the first listed.
    expect([...cycle.rects.keys()].sort()).toEqual(['x', 'y']);
  });
});
