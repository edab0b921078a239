// Every edge of the family graph runs from a mother to her child, so the graph is a forest. A
// layout of our own for forests keeps each mother's children exactly in her edge order; a
// general layered layout would reorder them to reduce crossings, which a tree never has.

export interface LayoutNode {
  readonly id: string;
  readonly width: number;
  readonly height: number;
  /** Child identifiers, left to right. */
  readonly children: readonly string[];
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface LayoutEdge {
  readonly from: string;
  readonly to: string;
}

export interface TreeLayout {
  readonly width: number;
  readonly height: number;
  /** The rectangle of each placed node, by identifier. */
  readonly rects: ReadonlyMap<string, Rect>;
  readonly edges: readonly LayoutEdge[];
}

/** Space on each side of a node's cell: 25 left and right, 5 above and below. */
export const spacing = Object.freeze({ horizontal: 25, vertical: 5 });

/**
 * One generation per row, top to bottom. Each subtree takes a slot as wide as its children's
 * slots together (at least its own cell); a node stands centred above its first and last
 * child. Trees follow each other from left to right in the order of their roots in `nodes`.
 * A node reached a second time (links that disagree) keeps its first place.
 */
export function layOutForest(nodes: readonly LayoutNode[]): TreeLayout {
  const byId = new Map<string, LayoutNode>();
  for (const node of nodes) if (!byId.has(node.id)) byId.set(node.id, node);
  const pointedTo = new Set(nodes.flatMap((n) => n.children));
  const roots = [...byId.values()].filter((n) => !pointedTo.has(n.id));
  // A cycle has no root: start at its first node so nothing is left out.
  const rowHeight = Math.max(0, ...nodes.map((n) => n.height)) + 2 * spacing.vertical;

  const claimed = new Set<string>();
  const kids = new Map<string, LayoutNode[]>();
  const claim = (node: LayoutNode) => {
    claimed.add(node.id);
    const list: LayoutNode[] = [];
    for (const id of node.children) {
      const child = byId.get(id);
      if (child === undefined || claimed.has(id)) continue;
      claimed.add(id);
      list.push(child);
    }
    kids.set(node.id, list);
    list.forEach(claim);
  };
  const treeRoots: LayoutNode[] = [];
  for (const node of [...roots, ...byId.values()]) {
    if (claimed.has(node.id)) continue;
    treeRoots.push(node);
    claim(node);
  }

  const slotWidth = new Map<string, number>();
  const measure = (node: LayoutNode): number => {
    const own = node.width + 2 * spacing.horizontal;
    const sum = (kids.get(node.id) ?? []).reduce((total, child) => total + measure(child), 0);
    const width = Math.max(own, sum);
    slotWidth.set(node.id, width);
    return width;
  };

  const rects = new Map<string, Rect>();
  const edges: LayoutEdge[] = [];
  let depthMax = 0;
  /** Places the subtree in the slot starting at `left`; gives the node's centre. */
  const place = (node: LayoutNode, left: number, depth: number): number => {
    depthMax = Math.max(depthMax, depth);
    const slot = slotWidth.get(node.id)!;
    const children = kids.get(node.id) ?? [];
    let centre: number;
    if (children.length === 0) {
      centre = left + slot / 2;
    } else {
      const span = children.reduce((total, child) => total + slotWidth.get(child.id)!, 0);
      let x = left + (slot - span) / 2;
      const centres = children.map((child) => {
        const c = place(child, x, depth + 1);
        x += slotWidth.get(child.id)!;
        edges.push({ from: node.id, to: child.id });
        return c;
      });
      centre = (centres[0]! + centres[centres.length - 1]!) / 2;
    }
    rects.set(node.id, {
      x: centre - node.width / 2,
      y: depth * rowHeight + spacing.vertical,
      width: node.width,
      height: node.height,
    });
    return centre;
  };

  let left = 0;
  for (const root of treeRoots) {
    const width = measure(root);
    place(root, left, 0);
    left += width;
  }
  return {
    width: left,
    height: treeRoots.length === 0 ? 0 : (depthMax + 1) * rowHeight,
    rects,
    edges,
  };
}
