import { Bloc, type Emitter } from '../../../lib/bloc/bloc';
import { failureOf } from '../../../models/failure_model';
import type { Nuv } from '../../../models/nuv_model';
import type { NuvRepository } from '../../../repositories/nuv/nuv_repository';
import { GraphEdge, GraphNode } from './graph_node';
import { NuvGenomeLoadMap, NuvGenomeUpdateMap, type NuvGenomeEvent } from './nuv_genome_event';
import { NuvGenomeState, NuvGenomeStatus } from './nuv_genome_state';

type Emit = Emitter<NuvGenomeState>;

/** The heads and nodes being built, appended in step; each node sits at its head's position. */
interface Graph {
  readonly heads: Nuv[];
  readonly nodes: GraphNode[];
}

/**
 * The mother's edges to `placed` and its siblings: the siblings in her `childs` order with the
 * placed head's edge put at position (k / 2) - 1, so a head sits near the middle of its
 * siblings rather than at one end.
 */
export function middlePlacement(siblings: readonly Nuv[], placed: Nuv): GraphEdge[] {
  const list = [...siblings, placed];
  const mid = Math.floor(list.length / 2);
  const edges: GraphEdge[] = [];
  list.forEach((entry, i) => {
    if (entry.tagId === placed.tagId) return;
    if (i === mid - 1) edges.push(new GraphEdge(placed.tagId));
    edges.push(new GraphEdge(entry.tagId));
  });
  return edges;
}

/** A mother is looked up only when both links are recorded: a lone tag has nothing to read. */
function hasMother(nuv: Nuv): boolean {
  return nuv.motherTagId !== '' && nuv.motherId !== '';
}

/**
 * The family graph of the pedigree map: the focus head's children, its mother with its
 * siblings and its grandmother with its aunts; grown one generation at a time on request.
 */
export class NuvGenomeBloc extends Bloc<NuvGenomeEvent, NuvGenomeState> {
  constructor(private readonly nuvRepository: NuvRepository) {
    super(NuvGenomeState.initial());
    this.on(NuvGenomeLoadMap, (e, emit) => this._mapNuvGenomeLoadMapToState(e, emit));
    this.on(NuvGenomeUpdateMap, (e, emit) => this._mapNuvGenomeUpdateMapToState(e, emit));
  }

  private async _mapNuvGenomeLoadMapToState(event: NuvGenomeLoadMap, emit: Emit) {
    emit(this.state.copyWith(NuvGenomeStatus.loading));
    try {
      const focus = event.nuv;
      const graph: Graph = { heads: [], nodes: [] };
      await this.addChildren(focus, graph, null);
      const mother = hasMother(focus) ? await this.motherStep(focus, graph, 'id') : null;
      if (mother !== null && hasMother(mother)) await this.motherStep(mother, graph, 'id');
      emit(
        this.state.copyWith(NuvGenomeStatus.loaded, {
          nuv: focus,
          nuvList: graph.heads,
          activeNuvList: graph.heads,
          nuvNodeList: graph.nodes,
          activeNuvNodeList: graph.nodes,
        }),
      );
    } catch (error) {
      emit(this.failed(error));
    }
  }

  private async _mapNuvGenomeUpdateMapToState(event: NuvGenomeUpdateMap, emit: Emit) {
    emit(this.state.copyWith(NuvGenomeStatus.loading));
    try {
      const head = event.nuv;
      const graph: Graph = {
        heads: [...this.state.activeNuvList],
        nodes: [...this.state.activeNuvNodeList],
      };
      const at = graph.nodes.findIndex((n) => n.id === head.tagId);
      if (at < 0) throw new Error(`The head ${head.tagId} is not in the map any more.`);
      const hasNext = graph.nodes[at]!.edges.length > 0;
      const motherShown = graph.nodes.some((n) => n.id === head.motherTagId);
      if (!motherShown && hasMother(head)) await this.motherStep(head, graph, 'nuvId');
      if (!hasNext) await this.addChildren(head, graph, at);
      emit(
        this.state.copyWith(NuvGenomeStatus.loaded, {
          activeNuvList: graph.heads,
          activeNuvNodeList: graph.nodes,
        }),
      );
    } catch (error) {
      emit(this.failed(error));
    }
  }

  /**
   * Reads the head's children in `childs` order and gives the head its edges to them. With
   * `at` null the head itself is appended after its children; otherwise its node at `at` is
   * replaced.
   */
  private async addChildren(head: Nuv, graph: Graph, at: number | null): Promise<void> {
    const tags: string[] = [];
    for (const id of head.childs ?? []) {
      const child = await this.read(id);
      graph.nodes.push(new GraphNode(child.tagId));
      graph.heads.push(child);
      tags.push(child.tagId);
    }
    if (at === null) {
      graph.nodes.push(GraphNode.withChildren(head.tagId, tags));
      graph.heads.push(head);
    } else if (tags.length > 0) {
      graph.nodes[at] = GraphNode.withChildren(head.tagId, tags);
    }
  }

  /** Appends the head's mother and its siblings; gives the mother read. */
  private async motherStep(head: Nuv, graph: Graph, key: 'id' | 'nuvId'): Promise<Nuv> {
    const mother = await this.read(head.motherId);
    const childs = mother.childs ?? [];
    if (childs.length < 2) {
      graph.nodes.push(GraphNode.withChildren(mother.tagId, [head.tagId]));
      graph.heads.push(mother);
      return mother;
    }
    const siblings: Nuv[] = [];
    for (const id of childs) {
      if (id === head[key]) continue;
      const sibling = await this.read(id);
      graph.nodes.push(new GraphNode(sibling.tagId));
      graph.heads.push(sibling);
      siblings.push(sibling);
    }
    graph.nodes.push(new GraphNode(mother.tagId, middlePlacement(siblings, head)));
    graph.heads.push(mother);
    return mother;
  }

  /** The first head stored under the identifier, whatever its status. */
  private async read(nuvId: string): Promise<Nuv> {
    const [first] = await this.nuvRepository.getGenomeNuvWithNuvId(nuvId);
    if (first === undefined || first === null) {
      throw new Error(`No head is stored under "${nuvId}".`);
    }
    return first;
  }

  private failed(error: unknown): NuvGenomeState {
    return this.state.copyWith(NuvGenomeStatus.error, { failure: failureOf(error) });
  }
}
