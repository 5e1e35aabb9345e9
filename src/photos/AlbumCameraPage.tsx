/**
 * `AlbumCameraPage`, route "/albumCamera": the full-screen watermark camera
 * of the open task's album. The 3:4 capture area (the live preview, or the
 * still just taken, with the watermark panel on it), the top bar (back,
 * flash), the bottom area (category chips and five buttons, or the style
 * chooser), the location button and the category overlay. Everything it
 * does goes through `AlbumCameraController`; the page keeps layout values,
 * follows the page's visibility (the camera is released while the page is
 * hidden) and passes the motion sensor's readings on.
 */
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BottomSheet, showOverlay } from '../shell/feedback/dialog-utils';
import { Controllers, useOwnRoute } from '../shell/navigation';
import { useNotifier } from '../shell/notifier';
import { appWidth, px, u } from '../shell/scale';
import { useFileUrls } from '../shell/widgets/FileImage';
import { FileUtils } from '../storage/file-utils';
import { AlbumCameraController, type CameraSheet } from './album-camera-controller';
import { WatermarkBuilding } from './BuildingPicker';
import { PhotoDevices } from './camera-devices';
import { CameraPreview, FlashButton, useCameraLifecycle } from './camera-views';
import { quarterTurnTransform } from './canvas-compositor';
import { WatermarkLocation } from './WatermarkLocation';
import { WatermarkStyle0, WatermarkStyle1 } from './WatermarkPanel';
import { WatermarkAssessTypeInput, WatermarkSwitch } from './watermark-sheets';
import './camera.css';

/**
 * The width goes through `appWidth` while the height is the window's own; both are in CSS pixels.
 */
function screenSize() {
  return { width: appWidth(window.innerWidth), height: window.innerHeight };
}

/** Opens one of the camera's sheets above the page; resolves when it has closed. */
function openCameraSheet(c: AlbumCameraController, sheet: CameraSheet): Promise<void> {
  // The promise settles through the overlay's closed callback, so a caller can wait for the sheet
  // without knowing which control closed it.
  return new Promise((resolve) => {
    const handle = showOverlay(
      (h) => {
        // Uses the handle given to the builder, because the outer `handle` is not assigned until
        // `showOverlay` has returned.
        const close = () => h.close();
        let content: ReactNode;
        if (sheet === 'switch') content = <WatermarkSwitch onClose={close} />;
        else if (sheet === 'assessType') content = <WatermarkAssessTypeInput onClose={close} />;
        else if (sheet === 'location') content = <WatermarkLocation onClose={close} />;
        else content = <WatermarkBuilding onClose={close} />;
        return (
          <BottomSheet onClose={close} transparent={sheet === 'building'}>
            {content}
          </BottomSheet>
        );
      },
      () => resolve(),
      `cameraSheet:${sheet}`,
    );
    // A second open of the sheet on top opens nothing: the one shown keeps its handle.
    if (sheet === 'assessType' && handle.isOpen) assessTypeHandles.set(c, handle);
  });
}

/**
 * Lets the view's `closeAssessTypeSheet` reach a sheet opened by `openCameraSheet`. Keyed weakly
 * by controller, so an entry does not keep a controller alive; a later opening replaces the entry.
 */
const assessTypeHandles = new WeakMap<AlbumCameraController, { close: () => void }>();

/**
 * Listens to "preview" only. The panel, bottom area, chips and overlay listen to their own
 * channels, so a change announced on one of those redraws that part and not the whole page.
 */
export function AlbumCameraPage() {
  const c = useNotifier(Controllers.find(AlbumCameraController), 'preview');
  const own = useOwnRoute();
  // Measured once, when the page mounts. A later resize of the window leaves the layout values as
  // they were, so the bottom area and the location button keep their places.
  const [screen] = useState(screenSize);
  const area = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const categoryRow = useRef<HTMLDivElement>(null);
  const topInset = 10;
  const areaHeight = c.cameraAreaHeight;
  // The bottom area takes what the capture area leaves, but at least 280 design units. With a
  // screen 800 high and a capture area of 500 it gets 800 - 500 - 10 = 290, if that exceeds the
  // minimum. The location button is placed from the same value, so it stays above the bottom area.
  const bottomHeight = Math.max(px(280, screen.width), screen.height - areaHeight - topInset);

  // The page tells the controller how to measure, scroll and open sheets.
  useLayoutEffect(() => {
    // Set in a layout effect, when the refs are filled and nothing has been painted yet. The
    // functions read the refs at call time, so they keep working after redraws although the effect
    // runs again only for another controller.
    c.view = {
      measurePanel: () => panel.current?.offsetHeight,
      // `index` is a position in `categoryList`, which works because the row's children are the
      // chips in that order. Nothing happens while the style chooser has replaced the row, or for
      // an index out of range.
      scrollCategoryTo: (index) => {
        const row = categoryRow.current;
        const chip = row?.children[index] as HTMLElement | undefined;
        if (!row || !chip) return;
        // Centres the chip: one at 300 that is 60 wide, in a row 360 wide, gives 300 - (360 - 60)
        // / 2 = 150. The browser clamps targets beyond either end, so the outer chips stop at the
        // edge.
        row.scrollTo({
          left: chip.offsetLeft - (row.clientWidth - chip.offsetWidth) / 2,
          behavior: 'smooth',
        });
      },
      openSheet: (sheet) => openCameraSheet(c, sheet),
      closeAssessTypeSheet: () => assessTypeHandles.get(c)?.close(),
      fontFamily: getComputedStyle(document.body).fontFamily,
    };
    // Comes after the assignment above, so that `measurePanel` is already in place when the
    // controller measures.
    c.measureWatermarkWidget();
    // The chosen category is in view from the start, so the inspector sees where the photo goes.
    const row = categoryRow.current;
    // `findIndex` gives -1 when no category has the current id; `Math.max` turns that into the
    // first chip.
    const chosen = row?.children[
      Math.max(
        c.categoryList.findIndex((p) => p.id === c.typeId),
        0,
      )
    ] as HTMLElement | undefined;
    // The same centring as in `scrollCategoryTo`, but set directly, so the row appears in place
    // instead of sliding there.
    if (row && chosen) row.scrollLeft = chosen.offsetLeft - (row.clientWidth - chosen.offsetWidth) / 2;
  }, [c]);

  // The motion sensor's readings turn the panel and the photo.
  useEffect(() => PhotoDevices.orientation.listen((o) => c.onOrientationReading(o)), [c]);

  // The camera is released while the page is hidden (app in the background, or another page above it).
  useCameraLifecycle(c);

  return (
    <div className="album-camera" style={{ height: screen.height }}>
      <div
        ref={area}
        className="album-camera-area"
        data-testid="capture-area"
        style={{ top: topInset, height: areaHeight }}
      >
        <Preview c={c} />
        <PlacedPanel c={c} panelRef={panel} area={area} />
      </div>
      <div className="album-camera-topbar" style={{ top: topInset + 10 }}>
        <button type="button" className="app-plain-button" aria-label="返回" onClick={() => c.tapBack(own)}>
          <img src="/assets/images/camera_back.png" alt="" style={{ width: u(60), height: u(60) }} />
        </button>
        <FlashButton session={c} />
      </div>
      <BottomArea c={c} height={bottomHeight} rowRef={categoryRow} />
      <button
        type="button"
        className="app-plain-button album-camera-location"
        aria-label="拍摄地点"
        style={{ bottom: bottomHeight + px(20, screen.width) }}
        onClick={() => {
          // The handler does not wait for the result; the empty catch keeps a failed opening from
          // becoming an unhandled rejection.
          c.openAddressList().catch(() => {});
        }}
      >
        <img src="/assets/images/location.png" alt="" style={{ width: u(72), height: u(72) }} />
      </button>
      <CategoryOverlay c={c} />
    </div>
  );
}

/** The preview; a tap on it closes the style chooser. */
function Preview({ c }: { c: AlbumCameraController }) {
  return (
    <div
      className="album-camera-preview"
      onClick={() => {
        // Guarded so that taps on the preview do nothing while the function bar is shown.
        if (c.showWatermarkType) c.closeWatermarkType();
      }}
      onKeyDown={() => {}}
    >
      <CameraPreview
        session={c}
        className="album-camera-live"
        stillClassName="album-camera-still"
        videoClassName="album-camera-video"
      />
    </div>
  );
}

/**
 * Draws the watermark panel upright at its natural size and turns it with a matrix, inside an
 * outer box that has the size of the turned panel. Position and turns come from the controller; a
 * drag is kept here as an offset and handed over only on release.
 */
function PlacedPanel(props: {
  c: AlbumCameraController;
  panelRef: React.RefObject<HTMLDivElement>;
  area: React.RefObject<HTMLDivElement>;
}) {
  const { c, panelRef, area } = props;
  useNotifier(c, 'watermark');
  useNotifier(c, 'time');
  const [height, setHeight] = useState(0);
  const [drag, setDrag] = useState<{ dx: number; dy: number } | undefined>();
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  useLayoutEffect(() => {
    // Runs after each render, since a change of text or style can change the height.
    // `offsetHeight` ignores transforms, so this is the height of the unturned panel. Setting an
    // unchanged height ends the cycle.
    setHeight(panelRef.current?.offsetHeight ?? 0);
  });
  const { x, y } = c.panelPosition;
  const w = c.watermarkWidth;
  // An odd number of quarter turns swaps the sides: a panel 200 wide and 80 high needs a box 80
  // wide and 200 high.
  const odd = c.quarterTurns % 2 === 1;
  // The six numbers go into the CSS `matrix()` below in this order. The third is called `cc`
  // because `c` is the controller.
  const [a, b, cc, d, e, f] = quarterTurnTransform(c.quarterTurns, w, height);
  // Any type other than 0 is drawn with `WatermarkStyle1`.
  const Style = c.watermarkType !== 0 ? WatermarkStyle1 : WatermarkStyle0;
  const box: CSSProperties = {
    left: x + (drag?.dx ?? 0),
    top: y + (drag?.dy ?? 0),
    width: odd ? height : w,
    height: odd ? w : height,
  };
  return (
    <div
      className="album-camera-panel"
      data-testid="watermark-panel"
      style={box}
      onPointerDown={(ev) => {
        // Kept in a ref because the press point is needed by the handlers only and never drawn;
        // its presence also marks a drag under way.
        start.current = { x: ev.clientX, y: ev.clientY };
        // Capture keeps the moves coming to the panel when the finger leaves it. The optional call
        // allows for environments whose elements lack the method.
        (ev.currentTarget as HTMLElement).setPointerCapture?.(ev.pointerId);
        setDrag({ dx: 0, dy: 0 });
      }}
      onPointerMove={(ev) => {
        // A mouse moving over the panel without a press sends moves too; they are ignored.
        if (!start.current) return;
        // Measured from the press point and not from the last move, so no error adds up. A press
        // at (100, 200) moved to (130, 190) gives 30 and -10.
        setDrag({ dx: ev.clientX - start.current.x, dy: ev.clientY - start.current.y });
      }}
      onPointerUp={(ev) => {
        if (!start.current) return;
        // Read while the element is still drawn with the drag offset, so it is the place where the
        // panel was dropped, and of the turned box, not of the upright panel.
        const rect = (ev.currentTarget as HTMLElement).getBoundingClientRect();
        const areaRect = area.current?.getBoundingClientRect();
        start.current = undefined;
        setDrag(undefined);
        // The two coordinates have different origins: x is relative to the capture area, y to the
        // window, with the area's top passed separately. A box at left 40 and top 300, in an area
        // at left 10 and top 10, is handed over as x 30, y 300 and top 10.
        c.changeBuildingOffset(
          { x: rect.left - (areaRect?.left ?? 0), y: rect.top },
          c.readingOrientation,
          areaRect?.top ?? 0,
        );
      }}
      onPointerCancel={() => {
        // A cancelled gesture is not reported, so the panel returns to the controller's position.
        start.current = undefined;
        setDrag(undefined);
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: w,
          transformOrigin: '0 0',
          transform: `matrix(${a}, ${b}, ${cc}, ${d}, ${e}, ${f})`,
        }}
      >
        <Style ref={panelRef} controller={c} />
      </div>
    </div>
  );
}

function BottomArea(props: {
  c: AlbumCameraController;
  height: number;
  rowRef: React.RefObject<HTMLDivElement>;
}) {
  // Only one of the two contents is mounted. While the chooser is shown the chip row does not
  // exist and `rowRef` is empty, which the view's scroll function allows for.
  const { c, height } = props;
  useNotifier(c, 'bottom');
  return (
    <div className="album-camera-bottom" style={{ height }}>
      {c.showWatermarkType ? <StyleChooser c={c} /> : <FunctionBar c={c} rowRef={props.rowRef} />}
    </div>
  );
}

function StyleChooser({ c }: { c: AlbumCameraController }) {
  useNotifier(c, 'watermark');
  return (
    <div className="album-camera-styles">
      <div style={{ color: '#fff', fontSize: u(30), marginBottom: u(30) }}>选择水印样式</div>
      <div style={{ display: 'flex', gap: 10, justifyContent: 'center' }}>
        {[0, 1].map((style) => (
          <button
            key={style}
            type="button"
            className="app-plain-button album-camera-style"
            aria-label={`水印样式${style + 1}`}
            aria-pressed={c.watermarkType === style}
            onClick={() => {
              // The first tap on a style selects it; a tap on the style already selected opens the
              // sheet with its switches.
              if (c.watermarkType === style) {
                c.measureWatermarkWidget();
                c.openWatermarkSwitch().catch(() => {});
              } else {
                c.changeWaterMarkType(style);
              }
            }}
          >
            <img
              src={`/assets/images/watermark_type${style}.png`}
              alt=""
              style={{ width: 169, height: 89, display: 'block' }}
            />
            {c.watermarkType === style && (
              <img
                className="album-camera-style-tick"
                src="/assets/images/watermark_type_select.png"
                alt=""
              />
            )}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The element under `rowRef` must hold exactly one child per category, in list order: the page
 * finds a chip by its index among the children. Another element placed inside it would shift the
 * scrolling.
 */
function CategoryChips({ c, rowRef }: { c: AlbumCameraController; rowRef: React.RefObject<HTMLDivElement> }) {
  useNotifier(c, 'type');
  return (
    <div
      className="album-camera-category-row"
      style={{ background: c.showTypeSelect ? '#000' : 'transparent' }}
    >
      <div ref={rowRef} className="album-camera-chips" role="tablist" aria-label="相册分类">
        {c.categoryList.map((pair) => {
          const chosen = pair.id === c.typeId;
          return (
            <button
              key={`${pair.id}-${pair.name}`}
              type="button"
              role="tab"
              aria-selected={chosen}
              className="app-plain-button album-camera-chip"
              onClick={() => c.changeTypeId(pair)}
            >
              {chosen && (
                <img src="/assets/images/check_yellow.png" alt="" style={{ width: u(24), height: u(24) }} />
              )}
              <span style={{ color: chosen ? '#F7CE45' : '#fff' }}>{pair.name}</span>
            </button>
          );
        })}
      </div>
      <button
        type="button"
        className="app-plain-button album-camera-more"
        style={{ color: c.showTypeSelect ? '#F7CE45' : '#fff' }}
        onClick={() => c.changeShowTypeSelect()}
      >
        更多
      </button>
    </div>
  );
}

/**
 * Shows the last photo of the current category. It redraws on three signals: the category, the
 * thumbnail channel, and the album's own announcements.
 */
function AlbumThumbnail({ c }: { c: AlbumCameraController }) {
  useNotifier(c, 'type');
  useNotifier(c, 'thumbnail');
  // The count itself is not read; raising it only forces a redraw.
  const [, redraw] = useState(0);
  // Returns the unsubscribe function as the effect's cleanup. Without an album controller the
  // result is undefined, and there is nothing to clean up.
  useEffect(() => c.albumController?.subscribe(() => redraw((n) => n + 1)), [c]);
  const photos = c.categoryPhotos;
  // Undefined for an empty category; then there is no path and no url, and the placeholder picture
  // is shown.
  const last = photos[photos.length - 1];
  const dir = FileUtils.applicationDocumentsDirectory;
  const path = last && dir !== '' ? FileUtils.thumbnailPath(last.imagePath) : undefined;
  const urls = useFileUrls(path ? [path] : [], true, c.thumbnailsWritten);
  const url = path ? urls[path] : undefined;
  return (
    <button
      type="button"
      className="app-plain-button album-camera-button"
      onClick={() => c.openAlbumViewer()}
    >
      <img
        src={url ?? '/assets/images/photo_error.png'}
        alt="相册缩略图"
        data-photo={last?.imagePath ?? ''}
        style={{ width: u(80), height: u(80), borderRadius: u(8), objectFit: 'cover' }}
      />
      <span>本地图库</span>
    </button>
  );
}

/**
 * The busy state is shown by opacity and `aria-disabled` only. The button stays clickable, so a
 * tap during a shot still reaches `takePicture`.
 */
function ShutterButton({ c }: { c: AlbumCameraController }) {
  useNotifier(c, 'preview');
  return (
    <button
      type="button"
      className="app-plain-button album-camera-shutter"
      aria-label="拍照"
      aria-disabled={c.shutterBusy}
      style={{ opacity: c.shutterBusy ? 0.4 : 1 }}
      onClick={() => {
        c.takePicture().catch(() => {});
      }}
    >
      <img src="/assets/images/take_photo.png" alt="" style={{ width: u(130), height: u(130) }} />
    </button>
  );
}

function IconButton(props: { icon: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="app-plain-button album-camera-button"
      onClick={() => {
        // Called without the click event, so the actions take no argument.
        props.onTap();
      }}
    >
      <img src={props.icon} alt="" style={{ width: u(60), height: u(60) }} />
      <span>{props.label}</span>
    </button>
  );
}

/**
 * Holds no subscription of its own: the chips, the thumbnail and the shutter each listen to what
 * they show.
 */
function FunctionBar({ c, rowRef }: { c: AlbumCameraController; rowRef: React.RefObject<HTMLDivElement> }) {
  return (
    <div className="album-camera-function-bar">
      <CategoryChips c={c} rowRef={rowRef} />
      <div className="album-camera-buttons">
        <AlbumThumbnail c={c} />
        <IconButton
          icon="/assets/images/building_icon.png"
          label="问题部位"
          onTap={() => {
            c.openBuildingDialog().catch(() => {});
          }}
        />
        <ShutterButton c={c} />
        <IconButton icon="/assets/images/watermark.png" label="水印" onTap={() => c.openWatermarkType()} />
        <IconButton icon="/assets/images/graffiti.png" label="编辑" onTap={() => c.takeGraffiti()} />
      </div>
    </div>
  );
}

function CategoryOverlay({ c }: { c: AlbumCameraController }) {
  // Stands before the early return because hooks must run in the same order on each render, also
  // while the overlay is hidden.
  useNotifier(c, 'type');
  if (!c.showTypeSelect) return null;
  return (
    <div
      className="album-camera-overlay"
      role="dialog"
      aria-label="选择分类"
      onClick={(e) => {
        // Clicks on the cells bubble up to this element. Comparing the targets lets only a tap on
        // the backdrop itself toggle the overlay; otherwise choosing a category would toggle it as
        // well.
        if (e.target === e.currentTarget) c.changeShowTypeSelect();
      }}
      onKeyDown={() => {}}
    >
      <div className="album-camera-grid">
        {c.categoryList.map((pair) => {
          // The same test and the same `changeTypeId` call as in the chip row, so both lists mark
          // the same category.
          const chosen = pair.id === c.typeId;
          return (
            <button
              key={`${pair.id}-${pair.name}`}
              type="button"
              className="app-plain-button album-camera-cell"
              title={pair.name}
              aria-pressed={chosen}
              onClick={() => c.changeTypeId(pair)}
            >
              <span style={{ width: u(28), display: 'inline-flex' }}>
                {chosen && (
                  <img src="/assets/images/check_yellow.png" alt="" style={{ width: u(24), height: u(24) }} />
                )}
              </span>
              <span className="watermark-ellipsis" style={{ color: chosen ? '#F7CE45' : '#fff' }}>
                {pair.name}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
