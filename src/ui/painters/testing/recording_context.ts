// A canvas context for tests that records the drawing calls with the state they ran under.
import type { PaintContext } from '../paint_context';

/**
 * Canvas order: x' = a*x + c*y + e and y' = b*x + d*y + f.
 */
type Matrix = { a: number; b: number; c: number; d: number; e: number; f: number };

/**
 * The arguments are kept as passed, before the matrix is applied; a test that wants device pixels
 * has to combine args with matrix.
 */
export interface RecordedCall {
  readonly op: string;
  readonly args: readonly unknown[];
  readonly fillStyle: unknown;
  readonly strokeStyle: unknown;
  readonly lineWidth: number;
  readonly filter: string;
  readonly composite: string;
  readonly matrix: Matrix;
}

export class RecordedGradient {
  readonly stops: [number, string][] = [];
  constructor(readonly line: readonly number[]) {}
  addColorStop(offset: number, color: string): void {
    this.stops.push([offset, color]);
  }
}

interface DrawState {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  filter: string;
  composite: string;
  matrix: Matrix;
}

/**
 * Applies n first, then m. With m scaling by 2 and n moving x by 5, e becomes 2 * 5 + 0 = 10. The
 * result is a new object, so matrices held by earlier calls stay unchanged.
 */
function multiply(m: Matrix, n: Matrix): Matrix {
  return {
    a: m.a * n.a + m.c * n.b,
    b: m.b * n.a + m.d * n.b,
    c: m.a * n.c + m.c * n.d,
    d: m.b * n.c + m.d * n.d,
    e: m.a * n.e + m.c * n.f + m.e,
    f: m.b * n.e + m.d * n.f + m.f,
  };
}

/** Builds a recording context; `pixelRatio` is its initial scale, as a canvas view sets it. */
export function recordingContext(pixelRatio = 1): { ctx: PaintContext; calls: RecordedCall[] } {
  const calls: RecordedCall[] = [];
  let state: DrawState = {
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    filter: 'none',
    composite: 'source-over',
    matrix: { a: pixelRatio, b: 0, c: 0, d: pixelRatio, e: 0, f: 0 },
  };
  const stack: DrawState[] = [];
  // Reads the state when the operation is called, not when the recorder is built, so each entry
  // keeps the styles and matrix in force at that moment.
  const record =
    (op: string) =>
    (...args: unknown[]): void => {
      calls.push({
        op,
        args,
        fillStyle: state.fillStyle,
        strokeStyle: state.strokeStyle,
        lineWidth: state.lineWidth,
        filter: state.filter,
        composite: state.composite,
        matrix: state.matrix,
      });
    };
  const recorder = {
    save: () => {
      // The copy is needed because the setters change the current state in place; without it they
      // would alter the saved entry too.
      stack.push({ ...state });
      record('save')();
    },
    restore: () => {
      // With nothing saved the state stays as it is, as on a real canvas. The entry is recorded
      // afterwards and so shows the restored state.
      state = stack.pop() ?? state;
      record('restore')();
    },
    scale: (x: number, y: number) => {
      // Scales accumulate: a pixel ratio of 2 followed by scale(3, 1) gives a = 6 and d = 2. The
      // entry already carries the new matrix.
      state.matrix = multiply(state.matrix, { a: x, b: 0, c: 0, d: y, e: 0, f: 0 });
      record('scale')(x, y);
    },
    transform: (a: number, b: number, c: number, d: number, e: number, f: number) => {
      state.matrix = multiply(state.matrix, { a, b, c, d, e, f });
      record('transform')(a, b, c, d, e, f);
    },
    getTransform: () => ({ ...state.matrix }),
    // Leaves no entry of its own; the gradient turns up as the fillStyle or strokeStyle of later
    // calls, with its line and stops readable there.
    createLinearGradient: (...line: number[]) => new RecordedGradient(line),
    get fillStyle() {
      return state.fillStyle;
    },
    set fillStyle(v: unknown) {
      state.fillStyle = v;
    },
    get strokeStyle() {
      return state.strokeStyle;
    },
    set strokeStyle(v: unknown) {
      state.strokeStyle = v;
    },
    get lineWidth() {
      return state.lineWidth;
    },
    set lineWidth(v: number) {
      state.lineWidth = v;
    },
    get filter() {
      return state.filter;
    },
    set filter(v: string) {
      state.filter = v;
    },
    get globalCompositeOperation() {
      return state.composite;
    },
    set globalCompositeOperation(v: string) {
      state.composite = v;
    },
    imageSmoothingEnabled: true,
    imageSmoothingQuality: 'low',
  };
  // These operations are only logged: no path is built and no pixel drawn, so a test sees the
  // order and arguments of calls, not their visual result.
  for (const op of [
    'beginPath',
    'closePath',
    'moveTo',
    'lineTo',
    'bezierCurveTo',
    'arc',
    'ellipse',
    'rect',
    'roundRect',
    'fill',
    'stroke',
    'clip',
    'fillRect',
    'clearRect',
    'drawImage',
  ]) {
    Object.defineProperty(recorder, op, { value: record(op) });
  }
  return { ctx: recorder as unknown as PaintContext, calls };
}
