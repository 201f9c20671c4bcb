/** A cell's place in the grid, in px from the grid's top left. */
export interface GridCell {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Grid rows of one fixed height whatever the width: columns share the width equally, no
 * spacing, and the grid takes only the height its rows need.
 */
export class FixedHeightGridDelegate {
  constructor(
    readonly crossAxisCount: number,
    readonly height: number,
  ) {}

  columnWidth(availableWidth: number): number {
    return availableWidth / this.crossAxisCount;
  }

  /** Height of `count` cells laid out. */
  extent(count: number): number {
    return Math.ceil(count / this.crossAxisCount) * this.height;
  }

  cell(index: number, availableWidth: number): GridCell {
    const width = this.columnWidth(availableWidth);
    return {
      left: (index % this.crossAxisCount) * width,
      top: Math.floor(index / this.crossAxisCount) * this.height,
      width,
      height: this.height,
    };
  }
}
