// Where the keyboard's focus goes as pages come and go: into a page when it comes on top, and back to what
// opened it (a tile, a row) when it leaves. A page that takes the place of others (a recommended tool, a
// widget action) takes over the opener of the pages it replaced, so that closing it still returns to the
// home's tile. Route ids grow with every page, so a top with a larger id than the last one is a new page.

/** What the view should focus once the top of the stack changed. */
export type FocusMove<E> = { page: number } | { element: E } | null;

export class RouteFocus<E> {
  private readonly openers = new Map<number, E>();
  private top: number | null = null;

  /**
   * The stack (bottom first) changed. `focused` is what has the focus now, `layerOf` tells on which page an
   * element lies (null when on none, or when it left the document).
   */
  stackChanged(stack: readonly number[], focused: E | null, layerOf: (e: E) => number | null): FocusMove<E> {
    const top = stack.length > 0 ? stack[stack.length - 1] : null;
    const before = this.top;
    if (top === before) return null;
    this.top = top;
    // The first page is there from the start: the focus stays where the browser put it.
    if (top === null || before === null) return null;
    const below = (e: E | null | undefined): e is E => {
      if (e === null || e === undefined) return false;
      const layer = layerOf(e);
      return layer !== null && layer !== top && stack.includes(layer);
    };

    let move: FocusMove<E>;
    if (top > before) {
      // Pushed above the page that had the focus, or in the place of the pages that left: their openers,
      // the latest first.
      const replaced = [...this.openers.entries()]
        .filter(([id]) => !stack.includes(id))
        .sort(([a], [b]) => b - a)
        .map(([, e]) => e);
      const opener = [focused, ...replaced].find(below);
      if (opener !== undefined) this.openers.set(top, opener);
      move = { page: top };
    } else {
      const opener = this.openers.get(before);
      move = opener !== undefined && layerOf(opener) === top ? { element: opener } : { page: top };
    }
    for (const id of [...this.openers.keys()]) if (!stack.includes(id)) this.openers.delete(id);
    return move;
  }
}
