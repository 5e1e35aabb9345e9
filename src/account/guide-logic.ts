/** The first-use guide: three full-screen pictures, chosen for the screen's shape, walked by tap and back. */
import { SettingController } from '../shell/controllers/setting-controller';
import { Controllers } from '../shell/navigation/nav';
import { Controller } from '../shell/notifier';

export type GuideSet = '16_8' | '16_9';

/** The set nearer the screen's height / width ratio; a tie takes 16_8. */
export function guideSet(width: number, height: number): GuideSet {
  const ratio = height / width;
  const d1 = Math.abs(ratio - 1.777777);
  const d2 = Math.abs(ratio - 2.0);
  return d1 >= d2 ? '16_8' : '16_9';
}

export function guidePictures(set: GuideSet): string[] {
  return [1, 2, 3].map((n) => `/assets/images/guide${n}_${set}.png`);
}

/**
 * The picture shown; each move answers whether the page stays or closes.
 * The guide's route registers it at the opening, and its start clears the
 * guide flag: the guide is not shown again even when it is left before its
 * page is drawn.
 */
export class GuideWalk extends Controller {
  index = 0;

  constructor(readonly count = 3) {
    super();
  }

  override onInit(): void {
    Controllers.maybeFind(SettingController)
      ?.guideFinish()
      .catch(() => {});
  }

  tap(): 'stay' | 'close' {
    if (this.index < this.count - 1) {
      this.index += 1;
      return 'stay';
    }
    return 'close';
  }

  back(): 'stay' | 'close' {
    if (this.index > 0) {
      this.index -= 1;
      return 'stay';
    }
    return 'close';
  }
}
