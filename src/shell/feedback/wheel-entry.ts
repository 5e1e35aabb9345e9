/**
 * What a caller of the wheel sheet hands it: the entries and the position.
 * Apart from the dialogs and from the sheet, which loads on first use, so
 * that both import it and neither imports the other.
 */

/** The wheel's position, owned by the caller of the wheel sheet: `selectedItem` is the row under the band. */
export class FixedExtentScrollController {
  selectedItem: number;
  constructor(options: { initialItem?: number } = {}) {
    this.selectedItem = options.initialItem ?? 0;
  }
}

export interface WheelEntry<K = unknown> {
  key: K;
  value: string;
}
