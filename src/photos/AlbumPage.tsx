import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { AlbumPhotoModel } from '../model';
import { readFileDataUrl } from '../platform/file-urls';
import { Controllers, Nav, useClosePage } from '../shell/navigation';
import { Notifier, useNotifier } from '../shell/notifier';
import { px, u } from '../shell/scale';
import { ShellPlatform } from '../shell/shell-platform';
import { ViewUtils } from '../shell/widgets/view-utils';
import { FileUtils } from '../storage';
import { AlbumPhotoViewerArguments } from './album-arguments';
import { AlbumController, IS_SELECT, PHOTO_TICK, photoTickOf, sectionTitle } from './album-controller';
import { CameraUtils } from './camera-utils';
import './photos.css';

/**
 * "/album": the task's photos, one section per category, with select and
 * pick modes. An album holds hundreds of photos: each section keeps the
 * height of all its rows but draws only the rows near the screen, and a
 * tile redraws only when its own photo or tick changes.
 */
export function AlbumPage() {
  const album = Controllers.maybeFind(AlbumController);
  if (!album)
    return (
      <div className="app-page">
        <AlbumAppbar />
      </div>
    );
  return <AlbumBody album={album} />;
}

function AlbumBody({ album }: { album: AlbumController }) {
  useNotifier(album);
  const list = useRef<HTMLDivElement>(null);
  const [viewport] = useState(() => new AlbumViewport());
  const [thumbnails] = useState(() => new ThumbnailUrls());
  useEffect(
    () =>
      album.scrollController.attach((index) => {
        const section = list.current?.querySelector(`[data-section="${index}"]`);
        section?.scrollIntoView({ block: 'center' });
      }),
    [album],
  );
  // After every change of the list, before it is painted: the sections, now laid out, take the rows on the screen.
  useLayoutEffect(() => {
    if (list.current) viewport.measure(list.current);
  });
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    // A passive listener of the list's own: React's event system would dispatch each scroll event anew.
    const scrolled = () => viewport.scrolled(element);
    element.addEventListener('scroll', scrolled, { passive: true });
    if (typeof ResizeObserver === 'undefined') return () => element.removeEventListener('scroll', scrolled);
    const resize = new ResizeObserver(() => viewport.measure(element));
    resize.observe(element);
    return () => {
      element.removeEventListener('scroll', scrolled);
      resize.disconnect();
    };
  }, [viewport]);
  const empty = album.photoCount < 1;
  // Where each section would start with one-line titles: the sections use it until they are laid out.
  let estimatedTop = 0;
  return (
    <div className="app-page app-album-page">
      <AlbumAppbar album={album} />
      <div className="app-album" ref={list} style={{ paddingBottom: u(140) }}>
        {empty ? (
          <div className="app-album-empty" style={{ paddingTop: '20vh' }}>
            <img src="/assets/images/photo_empty.png" alt="" style={{ width: u(190) }} />
            <div style={{ marginTop: u(20), fontSize: u(30), color: '#999' }}>暂无抓拍照片</div>
          </div>
        ) : (
          [...album.categoryMap.entries()].map(([key, photos], index) => {
            if (photos.length === 0) return <div key={key} data-section={index} />;
            const top = estimatedTop;
            estimatedTop += px(ESTIMATED_TITLE_UNITS) + gridHeightPx(photos.length);
            return (
              <AlbumSection
                key={key}
                album={album}
                categoryKey={key}
                photos={photos}
                count={photos.length}
                index={index}
                version={album.version()}
                viewport={viewport}
                thumbnails={thumbnails}
                estimatedTop={top}
              />
            );
          })
        )}
      </div>
      {empty && !album.pickMode && (
        <div className="app-album-fab">
          {ViewUtils.floatingActionButton(() => void CameraUtils.takePhotoToAlbum())}
        </div>
      )}
      <AlbumBottomBar album={album} />
    </div>
  );
}

/** Tiles per row, and a row's pitch and a tile's side in design units. */
const COLUMNS = 3;
const TILE_UNITS = 170;
const GAP_UNITS = 20;
const ROW_UNITS = TILE_UNITS + GAP_UNITS;
/** The grid's margin left of its first column. */
const SIDE_UNITS = 30;
/** A section title of one line with its padding, for the first estimate of where sections start. */
const ESTIMATED_TITLE_UNITS = 86;

/** The height of a phone screen in design units. */
const DESIGN_HEIGHT_UNITS = 1334;

const rowsOf = (count: number) => Math.ceil(count / COLUMNS);
const gridHeightPx = (count: number) => px(ROW_UNITS * rowsOf(count) - GAP_UNITS);

/**
 * The album list's scroll position and height, and where each section's
 * grid starts in it, which the sections hear to draw only their rows near
 * the screen. The places are measured once the list has changed (grids
 * keep their height, so scrolling moves none of them); scroll events are
 * taken once a frame and read nothing but the scroll position.
 */
class AlbumViewport extends Notifier {
  top = 0;
  /** Before the list has a height, a phone screen's height stands for it. */
  height = px(DESIGN_HEIGHT_UNITS);
  row = px(ROW_UNITS);
  /** The list has been scrolled since it opened: pictures are read ahead from then on, not at opening. */
  private moved = false;
  /** The announcement under way comes from a scroll (not from a change of the list). */
  scrolling = false;
  private readonly grids = new Map<string, HTMLElement>();
  private readonly tops = new Map<string, number>();
  private frame: number | undefined;

  /** A section's grid, while it is shown (none: it went). */
  grid(key: string, element: HTMLElement | null): void {
    if (element) this.grids.set(key, element);
    else {
      this.grids.delete(key);
      this.tops.delete(key);
    }
  }

  /** Where a section's grid starts; `estimate` until it has been measured. */
  gridTop(key: string, estimate: number): number {
    return this.tops.get(key) ?? estimate;
  }

  /** Takes the list's position and the places of the grids; the sections check their rows. */
  measure(element: HTMLElement): void {
    this.top = element.scrollTop;
    if (element.clientHeight > 0) this.height = element.clientHeight;
    this.row = px(ROW_UNITS);
    for (const [key, grid] of this.grids) this.tops.set(key, grid.offsetTop);
    this.notify();
  }

  scrolled(element: HTMLElement): void {
    if (this.frame !== undefined) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      if (element.scrollTop === this.top) return;
      this.top = element.scrollTop;
      this.moved = true;
      this.scrolling = true;
      try {
        this.notify();
      } finally {
        this.scrolling = false;
      }
    });
  }

  /** Rows beyond the drawn ones whose pictures are read ahead: a screen's worth once the list moves. */
  readAheadRows(): number {
    return this.moved ? Math.ceil(this.height / this.row) : 0;
  }

  /**
   * The first and the last row (exclusive) of a grid of `rows` rows that
   * lie on the screen or within half a screen of it; "first:last".
   */
  visibleRows(key: string, estimate: number, rows: number): string {
    const gridTop = this.gridTop(key, estimate);
    const from = Math.floor((this.top - this.height / 2 - gridTop) / this.row);
    const to = Math.ceil((this.top + this.height * 1.5 - gridTop) / this.row);
    const first = Math.min(rows, Math.max(0, from));
    const last = Math.min(rows, Math.max(first, to));
    return `${first}:${last}`;
  }
}

/**
 * The thumbnails the page has read, as data URLs, kept while the page is
 * open so that a tile scrolled away and back shows its picture at once.
 */
class ThumbnailUrls {
  private readonly urls = new Map<string, string>();
  private readonly reading = new Map<string, Promise<string | undefined>>();
  private readonly files = ShellPlatform.services.files;

  get(path: string): string | undefined {
    return this.urls.get(path);
  }

  /** Reads the file once; undefined when it cannot be read (it is read again next time). */
  read(path: string): Promise<string | undefined> {
    let reading = this.reading.get(path);
    if (reading === undefined) {
      reading = readFileDataUrl(this.files, path).then(
        (url) => {
          this.urls.set(path, url);
          return url;
        },
        () => {
          this.reading.delete(path);
          return undefined;
        },
      );
      this.reading.set(path, reading);
    }
    return reading;
  }
}

/**
 * The rows of a section to draw, "first:last", read from the viewport as the
 * section renders. A scroll moves them in a transition: React makes the new
 * tiles (their elements, their pictures' loads) in its own tasks after the
 * frame that scrolled, in slices, instead of inside that frame. A change of
 * the list, measured before it is painted, moves them at once.
 */
function useVisibleRows(viewport: AlbumViewport, key: string, estimate: number, rows: number): string {
  const range = viewport.visibleRows(key, estimate, rows);
  const drawn = useRef({ key, estimate, rows, range });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    drawn.current = { key, estimate, rows, range };
  });
  // Heard from the layout phase on, so that the list's first measure (its own layout effect, after its sections') is heard.
  useLayoutEffect(() => {
    const check = () => {
      const { key, estimate, rows, range } = drawn.current;
      if (viewport.visibleRows(key, estimate, rows) === range) return;
      if (viewport.scrolling) startTransition(redraw);
      else redraw();
    };
    check();
    return viewport.subscribe(check);
  }, [viewport]);
  return range;
}

const AlbumSection = memo(function AlbumSection(props: {
  album: AlbumController;
  categoryKey: string;
  photos: AlbumPhotoModel[];
  /** The list is the controller's own, changed in place: its length and the album's version redraw. */
  count: number;
  index: number;
  version: number;
  viewport: AlbumViewport;
  thumbnails: ThumbnailUrls;
  estimatedTop: number;
}) {
  const { album, photos, viewport } = props;
  const rows = rowsOf(props.count);
  const key = props.categoryKey;
  const gridRef = useCallback((element: HTMLElement | null) => viewport.grid(key, element), [viewport, key]);
  const range = useVisibleRows(viewport, key, props.estimatedTop, rows);
  const [first, last] = range.split(':').map(Number);
  const title = sectionTitle(photos[0]);
  const shown = photos.slice(first * COLUMNS, last * COLUMNS);
  // While the list scrolls, the pictures of the rows about to be drawn are read beforehand, so
  // that a tile comes with its picture instead of drawing it again when the read ends.
  const { thumbnails } = props;
  useEffect(() => {
    const ahead = viewport.readAheadRows();
    if (ahead === 0 || first >= last) return;
    const from = Math.max(0, first - ahead) * COLUMNS;
    for (const photo of photos.slice(from, (last + ahead) * COLUMNS))
      void thumbnails.read(FileUtils.thumbnailPath(photo.imagePath));
  }, [first, last, photos, viewport, thumbnails]);
  return (
    <section className="app-album-section" data-section={props.index} aria-label={title}>
      <div className="app-album-title" style={{ fontSize: u(30), padding: `${u(30)} ${u(30)} ${u(20)}` }}>
        {title}
      </div>
      <div ref={gridRef} className="app-album-grid" style={{ height: u(ROW_UNITS * rows - GAP_UNITS) }}>
        {shown.map((photo, i) => (
          <Thumbnail
            key={photo.imagePath + String(photo.key)}
            album={album}
            photo={photo}
            position={first * COLUMNS + i}
            categoryKey={props.categoryKey}
            title={title}
            thumbnails={props.thumbnails}
          />
        ))}
      </div>
    </section>
  );
});

/** One tile: it redraws only when its photo, its tick or its place changes. */
const Thumbnail = memo(function Thumbnail(props: {
  album: AlbumController;
  photo: AlbumPhotoModel;
  position: number;
  categoryKey: string;
  title: string;
  thumbnails: ThumbnailUrls;
}) {
  const { album, photo, thumbnails } = props;
  // Its own tick, heard on both channels that can change it (its photo ticked, and the whole album anew).
  const listen = useCallback(
    (onChange: () => void) => {
      const all = album.subscribe(onChange);
      const tick = album.subscribe(onChange, [photoTickOf(photo)]);
      return () => {
        all();
        tick();
      };
    },
    [album, photo],
  );
  const selected = useSyncExternalStore(listen, () => photo.selected);
  const path = FileUtils.thumbnailPath(photo.imagePath);
  const [url, setUrl] = useState(() => thumbnails.get(path));
  useEffect(() => {
    if (url !== undefined) return;
    let alive = true;
    thumbnails.read(path).then((read) => {
      if (alive && read !== undefined) setUrl(read);
    });
    return () => {
      alive = false;
    };
  }, [path, url, thumbnails]);
  // Placed by its index in a grid of fixed cells: a tile drawn or taken away moves no other tile.
  const row = Math.floor(props.position / COLUMNS);
  const column = props.position % COLUMNS;
  return (
    <button
      type="button"
      className="app-plain-button app-album-thumb"
      aria-label={`照片${props.position + 1}`}
      aria-pressed={selected}
      style={{ top: u(ROW_UNITS * row), left: u(SIDE_UNITS + ROW_UNITS * column) }}
      onClick={() => {
        if (album.selectMode) {
          album.changeSelectPhoto(photo);
          return;
        }
        void Nav.toNamed(
          '/albumImageView',
          new AlbumPhotoViewerArguments({
            index: props.position,
            typeId: props.categoryKey,
            typeName: props.title,
            fromAlbum: true,
          }),
        );
      }}
    >
      {url && <img src={url} alt="" decoding="async" className="app-album-thumb-image" />}
      {selected && (
        <img
          src="/assets/images/assess_finish.png"
          alt="已选"
          className="app-album-badge"
          style={{ width: u(40), height: u(40) }}
        />
      )}
    </button>
  );
});

/** The title bar: back, "照片库", and "选择"/"取消" outside pick mode while there are photos. */
function AlbumAppbar({ album }: { album?: AlbumController }) {
  const close = useClosePage();
  return (
    <div className="app-appbar app-album-appbar" style={{ height: 56 }}>
      <button
        type="button"
        className="app-plain-button"
        aria-label="返回"
        style={{ width: u(160), height: '100%', paddingLeft: u(24), textAlign: 'left' }}
        onClick={() => close()}
      >
        <img
          src="/assets/images/arrow_back.png"
          alt=""
          style={{ width: u(23), height: u(39), display: 'block' }}
        />
      </button>
      <div className="app-album-appbar-title" style={{ fontSize: u(34) }}>
        照片库
      </div>
      <div style={{ width: u(160), height: '100%' }}>{album && <SelectAction album={album} />}</div>
    </div>
  );
}

function SelectAction({ album }: { album: AlbumController }) {
  useNotifier(album, IS_SELECT);
  if (album.photoCount < 1 || album.pickMode) return null;
  return (
    <button
      type="button"
      className="app-plain-button"
      style={{ width: '100%', height: '100%', paddingRight: u(24), textAlign: 'right', fontSize: u(30) }}
      onClick={() => {
        album.changeSelect();
      }}
    >
      {album.selectMode ? '取消' : '选择'}
    </button>
  );
}

function AlbumBottomBar({ album }: { album: AlbumController }) {
  useNotifier(album, IS_SELECT);
  useNotifier(album);
  if (!album.selectMode) return null;
  const side = { width: u(180), height: '100%', fontSize: u(30) };
  return (
    <div className="app-album-bottom-bar" style={{ height: u(110), borderTop: '1px solid #E5E5E5' }}>
      {album.pickMode ? (
        <div style={side} />
      ) : (
        <button
          type="button"
          className="app-plain-button"
          style={side}
          onClick={() => {
            album.jumpTypeManage();
          }}
        >
          添加到
        </button>
      )}
      <SelectedCount album={album} />
      <button
        type="button"
        className="app-plain-button"
        aria-label={album.pickMode ? undefined : '删除'}
        style={{ ...side, color: album.pickMode ? '#D61518' : undefined }}
        onClick={() => {
          album.tapRightBottom();
        }}
      >
        {album.pickMode ? (
          '确认'
        ) : (
          <img src="/assets/images/recyclebin.png" alt="" style={{ width: u(33), height: u(43) }} />
        )}
      </button>
    </div>
  );
}

/** The count alone follows the ticks: a tick redraws and lays out this text, not the bar. */
function SelectedCount({ album }: { album: AlbumController }) {
  useNotifier(album, PHOTO_TICK);
  return (
    <div className="app-album-count" style={{ fontSize: u(30) }}>
      <div className="app-album-count-text">{`已选择${album.selectedCount}张照片`}</div>
    </div>
  );
}
