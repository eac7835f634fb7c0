/*
 * Holds an immutable position relative to a box and translates it into flexbox keywords or a
 * readable name.
 */
import { realToString } from '../platform/numbers';

/** A point in a box: (-1, -1) is the top left, (0, 0) the centre, (1, 1) the bottom right. */
export class Alignment {
  static readonly topLeft = new Alignment(-1, -1);
  static readonly topCenter = new Alignment(0, -1);
  static readonly topRight = new Alignment(1, -1);
  static readonly centerLeft = new Alignment(-1, 0);
  static readonly center = new Alignment(0, 0);
  static readonly centerRight = new Alignment(1, 0);
  static readonly bottomLeft = new Alignment(-1, 1);
  static readonly bottomCenter = new Alignment(0, 1);
  static readonly bottomRight = new Alignment(1, 1);

  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  /** The CSS flex placement of a child aligned so inside a row box. */
  get justifyContent(): 'flex-start' | 'center' | 'flex-end' {
    // Only the sign counts: an x of 0.2 gives 'flex-end' just as 1 does, so positions between the
    // nine constants lose their fraction.
    return this.x < 0 ? 'flex-start' : this.x > 0 ? 'flex-end' : 'center';
  }

  get alignItems(): 'flex-start' | 'center' | 'flex-end' {
    return this.y < 0 ? 'flex-start' : this.y > 0 ? 'flex-end' : 'center';
  }

  toString(): string {
    const names: Record<string, string> = {
      '-1,-1': 'topLeft',
      '0,-1': 'topCenter',
      '1,-1': 'topRight',
      '-1,0': 'centerLeft',
      '0,0': 'center',
      '1,0': 'centerRight',
      '-1,1': 'bottomLeft',
      '0,1': 'bottomCenter',
      '1,1': 'bottomRight',
    };
    // The lookup is by value, so a new `Alignment(0, 0)` also prints as `Alignment.center`; -0
    // does too, because a template string writes it as '0'. Other points print their coordinates.
    const name = names[`${this.x},${this.y}`];
    return name ? `Alignment.${name}` : `Alignment(${realToString(this.x)}, ${realToString(this.y)})`;
  }
}
