/** A press held this long on a node grows the graph there. */
export const longPressMs = 500;
/** A finger that moves further than this is a drag, not a tap. */
export const slopPx = 8;

export interface GestureTargets {
  onNodeTap(nodeId: string): void;
  onNodeLongPress(nodeId: string): void;
  onCanvasTap(): void;
}

interface Press {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly nodeId: string | null;
  readonly onCard: boolean;
  moved: boolean;
  longPressed: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * Taps and long presses on the pedigree's nodes, told apart from the drags and pinches of the
 * zoom view around them. It listens above the zoom view, which captures the pointer.
 */
export class GenomeGestures {
  #press: Press | null = null;

  constructor(private readonly targets: GestureTargets) {}

  down(pointerId: number, x: number, y: number, target: Element | null): void {
    if (this.#press !== null) {
      // A second finger: a pinch, never a tap.
      this.#cancel();
      return;
    }
    const node = target?.closest('[data-node-id]') ?? null;
    const press: Press = {
      pointerId,
      x,
      y,
      nodeId: node?.getAttribute('data-node-id') ?? null,
      onCard: target?.closest('[data-genome-card]') != null,
      moved: false,
      longPressed: false,
      timer: null,
    };
    if (press.nodeId !== null) {
      press.timer = setTimeout(() => {
        press.timer = null;
        press.longPressed = true;
        this.targets.onNodeLongPress(press.nodeId!);
      }, longPressMs);
    }
    this.#press = press;
  }

  move(pointerId: number, x: number, y: number): void {
    const press = this.#press;
    if (press === null || press.pointerId !== pointerId || press.moved) return;
    if (Math.hypot(x - press.x, y - press.y) > slopPx) {
      press.moved = true;
      this.#clearTimer(press);
    }
  }

  up(pointerId: number): void {
    const press = this.#press;
    if (press === null || press.pointerId !== pointerId) return;
    this.#press = null;
    this.#clearTimer(press);
    if (press.moved || press.longPressed || press.onCard) return;
    if (press.nodeId !== null) this.targets.onNodeTap(press.nodeId);
    else this.targets.onCanvasTap();
  }

  cancel(): void {
    this.#cancel();
  }

  #cancel(): void {
    const press = this.#press;
    if (press === null) return;
    this.#clearTimer(press);
    press.moved = true;
  }

  #clearTimer(press: Press): void {
    if (press.timer !== null) clearTimeout(press.timer);
    press.timer = null;
  }
}
