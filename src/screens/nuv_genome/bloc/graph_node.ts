import { Equatable } from '../../../lib/equality/equality';

/** An edge from a mother to one of her children, drawn with one arrow head at the child. */
export class GraphEdge extends Equatable {
  constructor(
    /** The child node's identifier (its head's tag). */
    readonly to: string,
  ) {
    super();
  }
  override get typeName(): string {
    return 'GraphEdge';
  }
  get props(): readonly unknown[] {
    return [this.to];
  }
}

export const nodeSize = 120;

/** One head in the family graph, told apart by tag; its edges in left-to-right order. */
export class GraphNode extends Equatable {
  readonly width = nodeSize;
  readonly height = nodeSize;

  constructor(
    readonly id: string,
    readonly edges: readonly GraphEdge[] = [],
  ) {
    super();
  }

  static withChildren(id: string, childTags: readonly string[]): GraphNode {
    return new GraphNode(
      id,
      childTags.map((tag) => new GraphEdge(tag)),
    );
  }

  override get typeName(): string {
    return 'GraphNode';
  }
  get props(): readonly unknown[] {
    return [this.id, this.width, this.height, this.edges];
  }
}
