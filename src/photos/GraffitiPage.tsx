/**
 * "/graffti": the annotation editor. The photo at the screen's width with
 * the drawing pad and the text labels over it, the width slider, the tools
 * and the colours. Everything it does goes through `AnnotationEditorController`.
 */
import { Slider } from 'antd-mobile';
import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { showOverlay } from '../shell/feedback/dialog-utils';
import { Controllers } from '../shell/navigation';
import { useNotifier } from '../shell/notifier';
import { u } from '../shell/scale';
import { InputDialog } from '../shell/widgets/InputDialog';
import { AnnotationEditorController, PAINT_COLORS } from './annotation-editor';
import { paintShapes, type ShapeType, shapesOf } from './annotation-pad';
import { useBytesUrl } from './camera-views';
import './graffiti.css';

/** The label dialog; resolves with its text, or undefined when it is closed without one. */
export function askLabelText(current: string): Promise<string | undefined> {
  // Wraps the overlay's close callback in a promise. Any result that is not a string becomes
  // undefined, so callers can tell a dialog closed without text from one that returned an empty
  // label.
  return new Promise((resolve) => {
    showOverlay(
      (h) => (
        <InputDialog title="输入水印" hint="请输入水印" text={current} onClose={(text) => h.close(text)} />
      ),
      (result) => resolve(typeof result === 'string' ? result : undefined),
      'labelText',
    );
  });
}

/**
 * The array order is the order of the buttons. `shape` serves as the React key, as the value
 * handed to `chooseShape` and as the test for the pressed state, so each shape may appear only
 * once.
 */
const TOOLS: { shape: ShapeType; icon: string; label: string }[] = [
  { shape: 'Circle', icon: '/assets/images/graffiti_circle.png', label: '椭圆' },
  { shape: 'Arrow', icon: '/assets/images/graffiti_arrow.png', label: '箭头' },
  { shape: 'Line', icon: '/assets/images/graffiti_line.png', label: '画线' },
  { shape: 'Rectangle', icon: '/assets/images/graffiti_rectangle.png', label: '矩形' },
];

export function GraffitiPage() {
  const c = useNotifier(Controllers.find(AnnotationEditorController));
  const photo = useBytesUrl(c.photoBytes);
  const stage = useRef<HTMLDivElement>(null);
  const widthRow = useRef<HTMLDivElement>(null);
  // Labels need this factor because their pointer movements arrive in screen pixels while their
  // positions are in the unscaled area. The pad is not given it and derives the same ratio from
  // its drawn size.
  const scale = useFitScale(stage, widthRow, c.imageHeight);
  return (
    <div className="graffiti-page">
      <div className="graffiti-topbar" style={{ height: u(90), fontSize: u(30) }}>
        <button
          type="button"
          className="app-plain-button graffiti-text-button"
          disabled={c.saving}
          onClick={() => c.cancel()}
        >
          取消
        </button>
        <button
          type="button"
          className="app-plain-button graffiti-text-button"
          disabled={c.saving}
          onClick={() => {
            // The rejection is swallowed so that a failed save does not surface as an unhandled
            // promise rejection; the page itself shows nothing for it. Both top buttons are
            // disabled while `saving` is set.
            c.save().catch(() => {});
          }}
        >
          确认
        </button>
      </div>
      {/* The area keeps the pad's coordinates (the photo at the screen's width) and is drawn smaller
          when that is taller than the room above the tools, so no tool covers the photo. */}
      <div
        ref={stage}
        className="graffiti-stage"
        style={{ width: c.screenWidth * scale, height: c.imageHeight * scale }}
      >
        <div
          className="graffiti-area"
          data-testid="annotation-area"
          style={{ width: c.screenWidth, height: c.imageHeight, transform: `scale(${scale})` }}
        >
          {photo && <img src={photo} alt="照片" className="graffiti-photo" />}
          <Pad c={c} />
          {c.labels.map((_label, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: labels are kept by position
            <Label key={i} c={c} index={i} scale={scale} />
          ))}
        </div>
      </div>
      <div ref={widthRow} className="graffiti-width" style={{ bottom: u(220) }}>
        <Slider
          min={1}
          max={10}
          step={1}
          value={c.strokeWidth}
          onChange={(v) => c.setStrokeWidth(Array.isArray(v) ? v[0] : v)}
          popover
        />
        <span style={{ color: '#FF9800', fontSize: u(28) }} data-testid="stroke-width">
          {c.strokeWidth.toFixed(1)}
        </span>
      </div>
      <div className="graffiti-tools">
        <div className="graffiti-row">
          <button
            type="button"
            className="app-plain-button graffiti-t"
            aria-label="文字"
            style={{ width: u(80), height: u(80), fontSize: u(50) }}
            onClick={() => {
              // No label has position -1, so this asks for a text without pointing at an existing
              // label; a tap on a label passes its real index instead.
              c.modifyWaterText(-1).catch(() => {});
            }}
          >
            T
          </button>
          {TOOLS.map((tool) => {
            // The selected tool is drawn at 80 design units and the others at 50, so the size
            // marks the choice; the colours below follow the same rule.
            const size = c.shapeType === tool.shape ? 80 : 50;
            return (
              <button
                key={tool.shape}
                type="button"
                className="app-plain-button"
                aria-label={tool.label}
                aria-pressed={c.shapeType === tool.shape}
                onClick={() => c.chooseShape(tool.shape)}
              >
                <img src={tool.icon} alt="" style={{ width: u(size), height: u(size) }} />
              </button>
            );
          })}
          <button
            type="button"
            className="app-plain-button graffiti-undo"
            aria-label="撤销"
            style={{ width: u(40), height: u(40) }}
            onClick={() => c.undo()}
          >
            <img src="/assets/images/graffiti_undo.png" alt="" style={{ width: '100%', height: '100%' }} />
          </button>
        </div>
        <div className="graffiti-row" style={{ marginTop: u(20) }}>
          {PAINT_COLORS.map((color) => {
            const size = c.paintColor === color ? 80 : 50;
            return (
              <button
                key={color}
                type="button"
                className="app-plain-button graffiti-color"
                aria-label={`颜色${color}`}
                aria-pressed={c.paintColor === color}
                style={{ width: u(size), height: u(size), background: color }}
                onClick={() => c.chooseColor(color)}
              />
            );
          })}
        </div>
      </div>
    </div>
  );
}

/** The share of its size at which the editor area is drawn: 1, or less when the photo is taller than the room above the tools. */
function useFitScale(
  stage: RefObject<HTMLDivElement | null>,
  tools: RefObject<HTMLDivElement | null>,
  height: number,
): number {
  // Height in screen pixels between the top of the stage and the width slider; undefined until
  // first measured, during which the scale is 1.
  const [room, setRoom] = useState<number | undefined>();
  // A layout effect, so the state set by the first measurement is rendered before the browser
  // paints and a tall photo does not flash at full size.
  useLayoutEffect(() => {
    const page = stage.current?.parentElement;
    if (!page) return;
    // Reads only the two top edges, never the stage's height, which itself depends on the result.
    // A slider lying above the stage's top gives 0 instead of a negative height.
    const measure = () => {
      const top = stage.current?.getBoundingClientRect().top;
      const bottom = tools.current?.getBoundingClientRect().top;
      if (top !== undefined && bottom !== undefined) setRoom(Math.max(0, bottom - top));
    };
    measure();
    // The page element is observed because a change in its size, such as a rotated screen, can
    // move the tools. Disconnecting on cleanup stops measurements for an unmounted editor.
    const observer = new ResizeObserver(measure);
    observer.observe(page);
    return () => observer.disconnect();
  }, [stage, tools]);
  // Only ever shrinks: a photo 800 high with room for 600 gives 0.75, while one 500 high stays at
  // 1.
  return room !== undefined && height > room && height > 0 ? room / height : 1;
}

/** The drawing pad: pointer samples in, the strokes painted on a canvas. */
function Pad({ c }: { c: AnnotationEditorController }) {
  // Subscribes under the id 'pad', so strokes can be redrawn by a notification meant for the
  // canvas alone.
  useNotifier(c, 'pad');
  const canvas = useRef<HTMLCanvasElement>(null);
  // A ref, since pressing and releasing changes nothing on display and needs no render; the
  // handlers read the current value at once.
  const down = useRef(false);
  // Without a dependency list this runs after every render and repaints the whole drawing from
  // `signature.value`. Nothing on the canvas has to be erased stroke by stroke: a shape no longer
  // in the value is simply not painted again.
  useLayoutEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx) return;
    // The backing store is sized in device pixels to keep strokes sharp: a pad 390 wide at ratio 3
    // gets 1170 pixels. Assigning width or height resets the context, transform included, so
    // `setTransform` must follow. From then on shapes are painted in the pad's own coordinates, 0
    // to 390.
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.max(1, Math.round(c.screenWidth * ratio));
    element.height = Math.max(1, Math.round(c.imageHeight * ratio));
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, c.screenWidth, c.imageHeight);
    paintShapes(ctx, shapesOf(c.signature.value));
  });
  // The pad may be drawn smaller than its coordinates: a pointer is mapped back into them.
  const at = (e: React.PointerEvent) => {
    // The rectangle is the pad as drawn, after scaling. A pad 400 wide drawn at 300 gives a factor
    // of 400 / 300, so a pointer 150 pixels from its left edge maps to 200. A side of zero falls
    // back to factor 1 to avoid dividing by zero.
    const rect = (e.currentTarget as HTMLElement).getBoundingClientRect();
    const sx = rect.width > 0 ? c.screenWidth / rect.width : 1;
    const sy = rect.height > 0 ? c.imageHeight / rect.height : 1;
    return { x: (e.clientX - rect.left) * sx, y: (e.clientY - rect.top) * sy };
  };
  const end = (e: React.PointerEvent) => {
    // Clearing the flag first means one press yields at most one 'up' sample, even if a cancel
    // follows the release.
    if (!down.current) return;
    down.current = false;
    c.addSample(at(e), 'up');
  };
  return (
    <canvas
      ref={canvas}
      className="graffiti-pad"
      data-testid="annotation-pad"
      style={{ width: c.screenWidth, height: c.imageHeight }}
      onPointerDown={(e) => {
        down.current = true;
        // Capture keeps moves and the release coming to the canvas when the pointer leaves it, so
        // a stroke still gets its end; its samples may then lie outside the pad. The optional call
        // lets environments without this method carry on.
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        c.addSample(at(e), 'down');
      }}
      onPointerMove={(e) => {
        // A mouse also sends moves while merely hovering; without the check those would be added
        // as stroke samples.
        if (down.current) c.addSample(at(e), 'move');
      }}
      onPointerUp={end}
      // The browser took the pointer over: the stroke ends where it was.
      onPointerCancel={end}
    />
  );
}

/**
 * One text label that can be tapped to edit or dragged to a new place. During a drag the offset
 * stays in this component, and the controller hears of it only on release, through `dropLabel`.
 */
function Label({ c, index, scale }: { c: AnnotationEditorController; index: number; scale: number }) {
  const label = c.labels[index];
  // Offset in screen pixels. The style divides it by the scale because the area's transform
  // multiplies it again: at scale 0.5 a drag of 30 becomes 60 in the area and shows as 30 under
  // the finger.
  const [drag, setDrag] = useState<{ dx: number; dy: number } | undefined>();
  const start = useRef<{ x: number; y: number; moved: boolean } | undefined>(undefined);
  // The index may point past the end if the list has become shorter. The return stands after the
  // hooks because React requires the same hooks on every render.
  if (!label) return null;
  return (
    <div
      className="graffiti-label"
      role="button"
      tabIndex={0}
      aria-label={`水印${index + 1}`}
      style={{
        left: label.left + (drag?.dx ?? 0) / scale,
        top: label.top + (drag?.dy ?? 0) / scale,
        color: c.paintColor,
        fontSize: c.labelFontPx,
        maxWidth: c.screenWidth,
      }}
      onKeyDown={() => {}}
      onPointerDown={(e) => {
        start.current = { x: e.clientX, y: e.clientY, moved: false };
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const s = start.current;
        if (!s) return;
        const dx = e.clientX - s.x;
        const dy = e.clientY - s.y;
        // Up to 4 pixels of jitter still counts as a tap: an offset of (3, 2) is about 3.6 and
        // stays one, (3, 3) is about 4.2 and starts a drag. Once set, `moved` remains set, so
        // dragging back to the start does not open the dialog.
        if (Math.hypot(dx, dy) > 4) s.moved = true;
        if (s.moved) setDrag({ dx, dy });
      }}
      onPointerCancel={() => {
        // A cancelled gesture is neither tap nor drop: the label returns to its stored position.
        start.current = undefined;
        setDrag(undefined);
      }}
      onPointerUp={(e) => {
        const s = start.current;
        start.current = undefined;
        // React applies this update after the handler, so the element is still at its dragged
        // position when its rectangle is read below. Forcing the render earlier would measure the
        // old place.
        setDrag(undefined);
        if (!s) return;
        if (!s.moved) {
          c.modifyWaterText(index).catch(() => {});
          return;
        }
        // The drop point in the pad's coordinates, and as the screen's offset below the top bar.
        const rect = (e.currentTarget as HTMLElement).getBoundingClientRect();
        // Both rectangles are in screen pixels, so their difference is divided by the scale: at
        // 0.5, a label 60 pixels right of the area's edge gets x = 120.
        const area = (e.currentTarget as HTMLElement).closest('.graffiti-area')?.getBoundingClientRect();
        const x = (rect.left - (area?.left ?? 0)) / scale;
        const y = (rect.top - (area?.top ?? 0)) / scale;
        // Only y has the bar's height added: with a bar of 45 and y = 200, `dropLabel` receives
        // 245.
        c.dropLabel(index, x, c.topBarHeight + y);
      }}
    >
      {label.text}
    </div>
  );
}
