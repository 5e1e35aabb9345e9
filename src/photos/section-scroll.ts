/**
 * The album's scroll-to-index controller: the section list attaches a
 * function that centres the section at an index; the album controller asks
 * for a position without knowing the list.
 */
export class SectionScrollController {
  private target: ((index: number) => void) | undefined;
  private released = false;

  /** The list's centring function; returns the function that detaches it. */
  attach(scrollToIndex: (index: number) => void): () => void {
    this.target = scrollToIndex;
    return () => {
      if (this.target === scrollToIndex) this.target = undefined;
    };
  }

  /** Centres the section at the index; nothing when no list is shown or after release. */
  scrollToIndex(index: number): void {
    if (!this.released) this.target?.(index);
  }

  dispose(): void {
    this.released = true;
    this.target = undefined;
  }
}
