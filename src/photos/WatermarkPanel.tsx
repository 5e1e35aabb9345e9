/**
 * The watermark panel on the preview: `WatermarkStyle0` (outlined white
 * lines beside a white rule) and `WatermarkStyle1` (a translucent white card
 * under a blue project bar). Both are as wide as `watermarkWidth`, redraw on
 * the controller's "watermark" and "time" announcements and on every change
 * of the location holder (the place line).
 */
import { forwardRef } from 'react';
import { Notifier, useNotifier } from '../shell/notifier';
import { u } from '../shell/scale';
import type { AlbumCameraController } from './album-camera-controller';
import { LocationController } from './location-controller';
import { PANEL, watermarkContent } from './watermark-fields';

/**
 * Four unblurred shadows, one unit towards each diagonal, join into a black edge that keeps the
 * white text legible on a bright picture. The string is built once, when the module loads.
 */
const outline = [
  `${u(-1)} ${u(-1)} 0 #000`,
  `${u(1)} ${u(-1)} 0 #000`,
  `${u(1)} ${u(1)} 0 #000`,
  `${u(-1)} ${u(1)} 0 #000`,
].join(', ');

/** Listened to while no location holder is registered. */
const NO_LOCATION = new Notifier();

function usePanelContent(c: AlbumCameraController, style: number) {
  useNotifier(c, 'watermark');
  useNotifier(c, 'time');
  useNotifier(LocationController.find() ?? NO_LOCATION);
  return watermarkContent(style, c.flags, c.watermarkValues);
}

/**
 * `pre-wrap` keeps line breaks and repeated spaces in a value, and `break-all` lets a long text
 * without spaces wrap inside the panel. `as const` keeps the literal types that the `style`
 * property requires.
 */
const lineStyle = {
  fontSize: u(PANEL.fontSize),
  lineHeight: PANEL.lineHeight,
  wordBreak: 'break-all',
  whiteSpace: 'pre-wrap',
} as const;

export const WatermarkStyle0 = forwardRef<HTMLDivElement, { controller: AlbumCameraController }>(
  function WatermarkStyle0({ controller }, ref) {
    const content = usePanelContent(controller, 0);
    // The empty panel still carries the ref, so its holder has an element even when there are no
    // lines.
    if (content.lines.length === 0) return <div ref={ref} className="watermark-panel watermark-empty" />;
    // With `border-box` the rule and its gap count towards `watermarkWidth`, so the text column is
    // narrower by both.
    return (
      <div
        ref={ref}
        className="watermark-panel watermark-style0"
        style={{
          width: controller.watermarkWidth,
          boxSizing: 'border-box',
          borderLeft: `${u(PANEL.ruleWidth)} solid #fff`,
          paddingLeft: u(PANEL.ruleGap),
          color: '#fff',
          textShadow: outline,
        }}
      >
        {content.lines.map((line) => (
          <div key={line.key} data-line={line.key} style={lineStyle}>
            {line.text}
          </div>
        ))}
      </div>
    );
  },
);

export const WatermarkStyle1 = forwardRef<HTMLDivElement, { controller: AlbumCameraController }>(
  function WatermarkStyle1({ controller }, ref) {
    const content = usePanelContent(controller, 1);
    // Emptiness is decided by the bar, not the lines: a defined bar without lines still draws the
    // card.
    if (content.bar === undefined) return <div ref={ref} className="watermark-panel watermark-empty" />;
    // The card does not clip its children, so the bar rounds its own top corners to match. Its
    // line height equals its height, which centres the single line.
    return (
      <div
        ref={ref}
        className="watermark-panel watermark-style1"
        style={{
          width: controller.watermarkWidth,
          background: PANEL.background,
          borderRadius: u(PANEL.radius),
          paddingBottom: u(PANEL.bottomGap),
          boxSizing: 'border-box',
        }}
      >
        <div
          data-line="project"
          style={{
            height: u(PANEL.barHeight),
            background: PANEL.barColor,
            borderRadius: `${u(PANEL.radius)} ${u(PANEL.radius)} 0 0`,
            color: '#fff',
            padding: `0 ${u(PANEL.inset)}`,
            fontSize: u(PANEL.fontSize),
            lineHeight: u(PANEL.barHeight),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {content.bar}
        </div>
        <div style={{ height: u(PANEL.barGap) }} />
        {content.lines.map((line) => (
          <div
            key={line.key}
            data-line={line.key}
            style={{ ...lineStyle, color: '#000', padding: `0 ${u(PANEL.inset)}` }}
          >
            {line.text}
          </div>
        ))}
      </div>
    );
  },
);
