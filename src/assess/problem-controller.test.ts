/*
 * Drives the problem page's controller and the problem library's controller through fake ports,
 * without a screen, files or an album. fixture builds a task with one table, part, part child and
 * item, and ports that write each call into the fixture; open then makes a controller and runs
 * onInit. A test edits problems, sets the next answer of a port on the fixture, and mostly ends
 * with onClose, where empty problems are dropped and the check is handed to afterProblem. The
 * clock is frozen, because app ids and creation times are made from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Check, Item, Part, PartChild, ProblemNewModel, ProblemTypeModel, TableModel } from '../model';
import type { GalleryAsset } from '../platform';
import {
  chineseNumber,
  isEmptyProblem,
  ProblemController,
  type ProblemPorts,
  type ProblemTask,
  problemTimeText,
} from './problem-controller';
import { ProblemNewArguments } from './problem-new-arguments';
import { ProblemStoreArguments, ProblemStoreController } from './problem-store-controller';
import { afterProblem, type ScoreEntryHost } from './score-entries';

/**
 * A function, so that each check gets entries of its own. L1 has a photo and a score number of 2,
 * L2 has no photo and 1, which makes a leftover of the first choice visible after the second.
 */
const library = () => [
  new ProblemTypeModel({
    id: 'L1',
    name: '钢筋外露',
    suggestProgram: '补浆',
    scoreNum: 2,
    suggestionImageList: ['http://x/a.png'],
  }),
  new ProblemTypeModel({ id: 'L2', name: '蜂窝麻面', suggestProgram: '修补', scoreNum: 1 }),
];

/**
 * Holds both what the fake ports recorded and the answers they give. The ports read the answers
 * when they are called, so a test can change openResult or confirmAnswer between two steps.
 */
interface Fixture {
  check: Check;
  /**
   * Typed as a mock so that tests can count its calls and also put the real scoring function in
   * its place.
   */
  task: ProblemTask & { afterProblem: ReturnType<typeof vi.fn<(check: Check) => void>> };
  ports: ProblemPorts;
  /**
   * Photo names given back to the album through unUseImageList, in the order they were given back.
   */
  released: string[];
  opened: { route: string; args: unknown }[];
  /**
   * What the next opened page hands back: an index for the library page, a list of names for the
   * album, or undefined for a page closed without a choice.
   */
  openResult: unknown;
  confirmAnswer: boolean;
  toasts: string[];
  loading: string[];
  /** Closes of the page's own entry. */
  closes: number;
}

function fixture(options: { check?: Check | null; args?: unknown } = {}): Fixture {
  // Leaving the check out gives one with the library; passing null gives an item without any
  // check.
  const check =
    options.check === undefined ? new Check({ id: 'c1', sysProblemitemList: library() }) : options.check;
  const item = new Item({ id: 'i1', children: check ? [check] : [] });
  const partChild = new PartChild({ id: 'pc1', libraries: [item] });
  const part = new Part({ id: 'p1', children: [partChild] });
  const table = new TableModel({ id: 't1', items: [part] });
  // The cast covers the check, task and ports, which are filled in below because the ports need
  // the fixture object to record into.
  const f = {
    released: [],
    opened: [],
    openResult: undefined,
    confirmAnswer: true,
    toasts: [],
    loading: [],
    closes: 0,
  } as unknown as Fixture;
  f.check = check as Check;
  f.task = {
    tables: [table],
    tableIndex: 0,
    partChildIndex: 0,
    itemIndex: 0,
    getPart: () => part,
    // Throws when the position names no check, and the controller has to survive this: it opens
    // with an undefined check.
    getCheck: ({ itemIndex = 0, checkIndex = 0, partChildIndex = 0 } = {}) => {
      const found = part.children[partChildIndex]?.libraries[itemIndex]?.children[checkIndex];
      if (!found) throw new RangeError('no check');
      return found;
    },
    afterProblem: vi.fn<(check: Check) => void>(),
  };
  f.ports = {
    task: () => f.task,
    // Empty arguments by default, so the page takes its position from the task's current indices.
    routeArguments: () => options.args ?? new ProblemNewArguments(),
    open: async (route, args) => {
      f.opened.push({ route, args });
      return f.openResult;
    },
    // Answers at once and in the same call, so a test can look at the result right after a remove;
    // a refusal simply never runs the callback.
    confirm: (_message, _text, onConfirm) => {
      if (f.confirmAnswer) onConfirm();
    },
    // Puts the wheel on 3 before confirming, since the callback reads the chosen value from the
    // wheel's controller; this is why a chosen nature ends up as '3'.
    wheel: (controller, _entries, onConfirm) => {
      controller.selectedItem = 3;
      onConfirm();
    },
    // Two picks, which copyImages below turns into copy0.png and copy1.png by their position.
    pickImages: async () => [asset(), asset()],
    copyImages: async (assets) => assets.map((_, i) => `copy${i}.png`),
    unUseImageList: (names) => {
      f.released.push(...names);
    },
    // Showing and dismissing go into one list, so a test sees their order as well as their number.
    showLoading: (text) => f.loading.push(`show:${text}`),
    dismissLoading: () => f.loading.push('dismiss'),
    toast: (text) => f.toasts.push(text),
    userId: () => '42',
    // Only counts the close and does not run onClose; the test of a delayed leave replaces it by
    // one that does.
    ownPage: () => ({ close: () => f.closes++ }),
  };
  return f;
}

function asset(): GalleryAsset {
  return { originBytes: async () => new Uint8Array([1]), thumbnailBytes: async () => new Uint8Array([2]) };
}

/**
 * Runs onInit by hand, because no page binding does it here; the first blank card is made in that
 * step.
 */
function open(f: Fixture): ProblemController {
  const c = new ProblemController(f.ports);
  c.onInit();
  return c;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Built from local date parts (month 11 is December), so the expected time texts hold in any
  // time zone.
  vi.setSystemTime(new Date(2026, 11, 21, 9, 5, 7, 123));
});
afterEach(() => vi.useRealTimers());

describe('opening and closing the problem page', () => {
  it('opens a check without problems on one blank card that goes into the check itself, and drops it on leaving', () => {
    const f = fixture();
    const c = open(f);
    // The very same array, not a copy: each edit on the page is at once an edit of the check, and
    // onClose has only the empty problems left to remove.
    expect(c.problemList).toBe(f.check.newProblemList);
    expect(c.problemList).toHaveLength(1);
    // The app id is the user id 42 followed directly by the time in milliseconds.
    expect(c.problemList[0].problemItemIdApp).toBe(`42${new Date(2026, 11, 21, 9, 5, 7, 123).getTime()}`);
    expect(c.problemList[0].creationTime).toBe('2026-12-21  09:05:07');
    // The button names the problem that would come next, so with one card it says the second.
    expect(c.addButtonText).toBe('新增第二条问题');
    c.onClose();
    expect(f.check.newProblemList).toHaveLength(0);
    expect(f.task.afterProblem).toHaveBeenCalledWith(f.check);
  });

  it('writes back once, however often the route release reaches it', () => {
    const f = fixture();
    const c = open(f);
    c.inputDescribe(0, '裂缝');
    c.onClose();
    // A second release must not score and save the check again, hence the single afterProblem call
    // expected below.
    c.onClose();
    expect(f.task.afterProblem).toHaveBeenCalledTimes(1);
    expect(f.check.newProblemList.map((p) => p.problemItem)).toEqual(['裂缝']);
  });

  // Three cards are made: one from the library, one typed and one left blank. The blank one has to
  // be gone before scoring, so the count is 2 and not 3, and the score value ends at 18, which is
  // 2 below the check's score of '20'.
  it('leaves a problem-count check scored by the problems it kept, and saved', async () => {
    const check = new Check({
      id: 'c1',
      calcType: 'deduct_problemNum',
      score: '20',
      sysProblemitemList: library(),
    });
    const f = fixture({ check });
    const saves: number[] = [];
    // Offers only save and notify; a save adds to the list, so its length tells how often the
    // check was stored.
    const host = { save: async () => void saves.push(1), notify: () => {} } as unknown as ScoreEntryHost;
    // Puts the real scoring rule behind the mock, so closing the page goes through the same
    // scoring as in the task.
    f.task.afterProblem.mockImplementation((c) => afterProblem(host, c));
    const c = open(f);
    f.openResult = 0;
    await c.selectProblemFromStore(0);
    c.addEmptyProblem();
    c.inputDescribe(1, '墙角渗水');
    c.addEmptyProblem();
    c.onClose();
    expect(check.newProblemList.map((p) => p.problemItem)).toEqual(['钢筋外露', '墙角渗水']);
    expect([check.problemCount, check.finish, check.scoreValue]).toEqual([2, true, 18]);
    expect(saves).toHaveLength(1);
  });

  it('works on a private list and writes nothing back when the position names no check', () => {
    // The only item has one check, so index 5 makes getCheck throw. The page still opens and can
    // be used, but there is no check to write to.
    const f = fixture({ args: { checkIndex: 5 } });
    const c = open(f);
    expect(c.check).toBeUndefined();
    expect(c.storeEmpty).toBe(true);
    expect(c.libraryText(0)).toBe('没有可选问题');
    c.onClose();
    expect(f.task.afterProblem).not.toHaveBeenCalled();
  });

  it('reads the ids of the table, part, part child and item for the album', () => {
    const c = open(fixture());
    expect([c.tableId, c.partId, c.partChildId, c.itemId]).toEqual(['t1', 'p1', 'pc1', 'i1']);
  });

  // Only texts and photos make a problem worth keeping. A nature, a library id, a library name or
  // a score number alone does not, so a card whose library texts were emptied again is dropped on
  // leaving.
  it.each([
    ['only a nature', { level: '2' }, true],
    ['library texts emptied again', { problemItemId: 'L2', problemItemName: '蜂窝麻面', scoreNum: 1 }, true],
    ['empty texts but one library photo', { suggestionUrls: ['http://x/a.png'] }, false],
    ['a suggestion only', { suggestion: '修补' }, false],
    ['an album photo only', { problemPhotos: ['a.png'] }, false],
    ['a gallery copy only', { suggestionPhotos: ['g.png'] }, false],
  ])('a problem with %s is empty: %s', (_name, fields, empty) => {
    expect(isEmptyProblem(new ProblemNewModel(fields))).toBe(empty);
  });
});

describe('editing a problem', () => {
  // The nature and the album photo are the user's own and outlive a new choice. Id, texts, score
  // number and library photos belong to the entry and are replaced together, so L2, which has no
  // photos, leaves an empty list.
  it('takes a library entry over, and a second choice replaces the first but keeps the nature and own photos', async () => {
    const f = fixture();
    const c = open(f);
    c.selectProblemLevel(0);
    f.openResult = 0;
    await c.selectProblemFromStore(0);
    // The whole library of the check goes along, because the page answers with an index into
    // exactly this list.
    expect(f.opened[0]).toEqual({ route: '/problemStore', args: { list: f.check.sysProblemitemList } });
    const p = c.problemList[0];
    expect([p.problemItemId, p.problemItem, p.suggestion, p.scoreNum, p.suggestionUrls]).toEqual([
      'L1',
      '钢筋外露',
      '补浆',
      2,
      ['http://x/a.png'],
    ]);
    // The text fields have values of their own, which must follow the problem when the library
    // fills it.
    expect(c.editControllers[0]).toEqual({ describe: '钢筋外露', suggestion: '补浆' });
    expect(c.libraryText(0)).toBe('钢筋外露');
    p.problemPhotos.push('album1.png');
    f.openResult = 1;
    await c.selectProblemFromStore(0);
    expect([p.problemItemId, p.problemItemName, p.suggestion, p.scoreNum, p.suggestionUrls]).toEqual([
      'L2',
      '蜂窝麻面',
      '修补',
      1,
      [],
    ]);
    expect(p.level).toBe('3');
    expect(p.problemPhotos).toEqual(['album1.png']);
  });

  it('keeps the library values when the texts are typed over, and a closed library page changes nothing', async () => {
    const f = fixture();
    const c = open(f);
    f.openResult = 0;
    await c.selectProblemFromStore(0);
    c.inputDescribe(0, '自写');
    // Clears the suggestion text alone; the library id, the score number and the library photo
    // stay, as the next expectation shows.
    c.clearsuggestion(0);
    const p = c.problemList[0];
    expect([p.problemItemId, p.scoreNum, p.suggestionUrls.length, p.suggestion]).toEqual(['L1', 2, 1, '']);
    // A library page closed without a choice gives undefined, which must not be taken for index 0;
    // the typed text stays.
    f.openResult = undefined;
    await c.selectProblemFromStore(0);
    expect(p.problemItem).toBe('自写');
  });

  it('opens no library page when the check has no library', async () => {
    const f = fixture({ check: new Check({ id: 'c1' }) });
    const c = open(f);
    await c.selectProblemFromStore(0);
    // Without entries the tap ends before any page is opened, and the row says that there is
    // nothing to choose.
    expect(f.opened).toEqual([]);
    expect(c.libraryText(0)).toBe('没有可选问题');
  });

  it('cuts a text at 800 characters', () => {
    const c = open(fixture());
    // One character over the limit: the text is cut to 800 and not refused.
    c.inputDescribe(0, 'a'.repeat(801));
    expect(c.problemList[0].problemItem).toHaveLength(800);
  });

  it('stamps the time on every change and never changes the app id', () => {
    const c = open(fixture());
    const id = c.problemList[0].problemItemIdApp;
    // Moves the clock between opening and editing, so a creation time that changes can be told
    // from an app id that stays.
    vi.setSystemTime(new Date(2026, 11, 21, 10, 0, 0));
    c.inputSuggestion(0, 'x');
    expect(c.problemList[0].creationTime).toBe('2026-12-21  10:00:00');
    expect(c.problemList[0].problemItemIdApp).toBe(id);
  });

  // The clock stands still, so both cards are made in the same millisecond and the plain time
  // would give the same id twice.
  it('gives two problems added in one millisecond different app ids', () => {
    const c = open(fixture());
    c.addEmptyProblem();
    expect(c.problemList[0].problemItemIdApp).not.toBe(c.problemList[1].problemItemIdApp);
    // Text fields and problems are matched by index, so each new card needs its own entry.
    expect(c.editControllers).toHaveLength(2);
  });
});

describe('photos of a problem', () => {
  it('appends the album pick and gives a removed photo or problem back to the album', async () => {
    const f = fixture();
    const c = open(f);
    f.openResult = ['a.png', 'b.png', 'c.png'];
    await c.addProblemPhoto(0);
    expect(f.opened[0].args).toMatchObject({ tableId: 't1', itemId: 'i1', selectPhoto: true });
    // The photo index comes first and the problem index second: photo 1 of problem 0 is b.png.
    c.removeProblemPhoto(1, 0, true);
    expect(c.problemList[0].problemPhotos).toEqual(['a.png', 'c.png']);
    expect(f.released).toEqual(['b.png']);
    c.removeProblem(0);
    // Removing the problem gives back only the photos it still had; b.png was given back earlier
    // and is not released twice.
    expect(f.released).toEqual(['b.png', 'a.png', 'c.png']);
    expect(c.problemList).toHaveLength(0);
    expect(c.editControllers).toHaveLength(0);
  });

  it('asks before removing and keeps everything on "取消"', async () => {
    const f = fixture();
    const c = open(f);
    f.openResult = ['a.png'];
    await c.addProblemPhoto(0);
    // From here on the dialog is refused, so neither the lists nor the album may change.
    f.confirmAnswer = false;
    c.removeProblemPhoto(0, 0, true);
    c.removeProblem(0);
    expect(c.problemList[0].problemPhotos).toEqual(['a.png']);
    expect(f.released).toEqual([]);
  });

  it('deletes in the viewer exactly the photo it shows, library photos counted after the gallery copies', async () => {
    const f = fixture();
    const c = open(f);
    const p = c.problemList[0];
    p.problemPhotos.push('a.png', 'b.png', 'c.png');
    c.viewProblemPhoto(2, 0);
    // The viewer gets a delete callback that takes the index of the photo it is showing at that
    // moment, which need not be the one it opened with.
    (f.opened[0].args as { deleteFunction: (k: number) => void }).deleteFunction(2);
    expect(p.problemPhotos).toEqual(['a.png', 'b.png']);
    p.suggestionPhotos.push('g1.png', 'g2.png');
    p.suggestionUrls.push('http://x/1.png', 'http://x/2.png');
    c.viewSuggestionPhoto(2, 0);
    const viewer = f.opened[1].args as { photoNameList: string[]; deleteFunction: (k: number) => void };
    expect(viewer.photoNameList).toEqual(['g1.png', 'g2.png', 'http://x/1.png', 'http://x/2.png']);
    // The viewer shows one joined list, two gallery copies and then two library photos. Index 2 is
    // therefore 2 - 2 = 0 among the library photos, and the first of them goes.
    viewer.deleteFunction(2);
    expect(p.suggestionUrls).toEqual(['http://x/2.png']);
    // An index below the number of gallery copies falls into those, so 0 removes g1.png.
    viewer.deleteFunction(0);
    expect(p.suggestionPhotos).toEqual(['g2.png']);
  });

  it('copies gallery picks under the loading overlay and adds them', async () => {
    const f = fixture();
    const c = open(f);
    await c.addSuggestionPhoto(0);
    expect(c.problemList[0].suggestionPhotos).toEqual(['copy0.png', 'copy1.png']);
    // The overlay is up before it is dismissed, once each, also when the copy takes no time.
    expect(f.loading).toEqual(['show:正在复制选择的照片', 'dismiss']);
    expect(f.toasts).toEqual([]);
  });

  it('holds back while the picks are copied, then closes once with them written back', async () => {
    const f = fixture();
    // Set when the copy port is called; calling it finishes the copy, so the test decides how long
    // the page is held.
    let copied!: () => void;
    f.ports.copyImages = (assets) =>
      new Promise((done) => (copied = () => done(assets.map((_, i) => `late${i}.png`))));
    // Closing the entry releases the controller as the route would, so the write-back happens
    // within close, and a second close or release would show in the counts.
    f.ports.ownPage = () => ({
      close: () => {
        f.closes++;
        c.onClose();
      },
    });
    const c = open(f);
    c.inputDescribe(0, '墙面开裂');
    const adding = c.addSuggestionPhoto(0);
    // Waits until the copy is under way; vi.waitFor moves the fake timers on by itself between its
    // tries.
    await vi.waitFor(() => expect(f.loading).toEqual(['show:正在复制选择的照片']));
    // The back key, then the back arrow: both wait for the copy.
    expect(c.mayLeave()).toBe(false);
    // The wish to leave is remembered, not dropped: nobody asks again after the copy, yet the page
    // closes once.
    c.leave();
    expect(f.closes).toBe(0);
    copied();
    await adding;
    expect(f.closes).toBe(1);
    expect(f.task.afterProblem).toHaveBeenCalledTimes(1);
    // The copies are in the check when it is written back; had the page closed at once, they would
    // have come too late for it.
    expect(f.check.newProblemList.map((p) => p.suggestionPhotos)).toEqual([['late0.png', 'late1.png']]);
    expect(c.mayLeave()).toBe(true);
  });

  it('dismisses the overlay and adds nothing when the copy fails', async () => {
    const f = fixture();
    // A failed copy still takes the overlay away, or the page would stay blocked; the user gets
    // one message and no photo is added.
    f.ports.copyImages = async () => {
      throw new Error('disk full');
    };
    const c = open(f);
    await c.addSuggestionPhoto(0);
    expect(c.problemList[0].suggestionPhotos).toEqual([]);
    expect(f.loading).toEqual(['show:正在复制选择的照片', 'dismiss']);
    expect(f.toasts).toHaveLength(1);
  });

  it('copies nothing when the page was left before the picker answered', async () => {
    const f = fixture();
    let answer!: (assets: GalleryAsset[]) => void;
    // Keeps the picker open until the test answers, so the page can be left in between.
    f.ports.pickImages = () => new Promise((done) => (answer = done));
    const copyImages = vi.fn(f.ports.copyImages);
    f.ports.copyImages = copyImages;
    const c = open(f);
    const adding = c.addSuggestionPhoto(0);
    // Choosing photos does not hold the page back; only the copying that follows does.
    expect(c.mayLeave()).toBe(true);
    c.onClose();
    answer([asset()]);
    await adding;
    // A late answer to a page already left must neither copy files that no problem would use nor
    // raise an overlay over another page.
    expect([copyImages.mock.calls.length, f.loading]).toEqual([0, []]);
  });

  it('does nothing when the picker is cancelled', async () => {
    const f = fixture();
    // A cancelled picker gives undefined, so the handler has to stop before it shows the overlay.
    f.ports.pickImages = async () => undefined;
    const c = open(f);
    await c.addSuggestionPhoto(0);
    expect(f.loading).toEqual([]);
  });
});

describe('numbers, times and arguments', () => {
  // Ten is the last number written as a Chinese numeral here; 11 comes out in digits.
  it.each([
    [1, '一'],
    [2, '二'],
    [10, '十'],
    [11, '11'],
  ])('chineseNumber(%i) is %s', (n, text) => expect(chineseNumber(n)).toBe(text));

  // Month, day and time parts are padded to two digits, and two blanks stand between date and
  // time.
  it('formats the creation time with two blanks', () => {
    expect(problemTimeText(new Date(2026, 0, 2, 3, 4, 5).getTime())).toBe('2026-01-02  03:04:05');
  });

  it('takes only integers from a map of arguments', () => {
    // A text and a fraction are dropped to undefined, not converted or rounded, so the current
    // position can fill them in later.
    const args = ProblemNewArguments.fromMap({ checkIndex: '2', itemIndex: 1, partChildIndex: 1.5 });
    expect([args.checkIndex, args.itemIndex, args.partChildIndex]).toEqual([undefined, 1, undefined]);
  });
});

// "墙面" and "空鼓" each occur in two names, so only a search that matches the joined text can single
// out the last entry.
describe('the problem library page', () => {
  const entries = () =>
    ['墙面开裂', '地面空鼓', '门窗渗水', '墙面空鼓'].map((name) => new ProblemTypeModel({ name }));

  it('narrows by an exact substring and hands back the position in the whole library', () => {
    let result: number | undefined;
    const list = entries();
    const c = new ProblemStoreController(
      () => new ProblemStoreArguments({ list }),
      (r) => {
        result = r;
      },
    );
    c.onInit();
    expect(c.showList).toHaveLength(4);
    c.search('墙面空');
    expect(c.showList.map((e) => e.name)).toEqual(['墙面空鼓']);
    // Row 0 of the narrowed list is entry 3 of the library. The problem page looks the answer up
    // in the whole list, so the shown position would pick the wrong entry.
    c.select(0);
    expect(result).toBe(3);
    c.search('nothing');
    expect(c.showList).toEqual([]);
    // An empty text brings back the whole library after a search that found nothing.
    c.search('');
    expect(c.showList).toHaveLength(4);
  });

  it('reads a map argument, and anything but a list of entries as an empty library', () => {
    const list = entries();
    // The list is handed on as the same object, not copied. A list holding something other than
    // entries counts as empty as a whole.
    expect(ProblemStoreArguments.fromMap({ list }).list).toBe(list);
    expect(ProblemStoreArguments.fromMap({ list: ['x'] }).list).toEqual([]);
    expect(ProblemStoreArguments.fromMap(undefined).list).toEqual([]);
  });
});
