import { ImageViewer } from 'antd-mobile';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { u } from '../scale';

/**
 * The swiping pager of a photo viewer, each photo zoomable, held inside the
 * page's body rather than over the whole screen. A new `pagerKey` shows the
 * pager again at `defaultIndex` (the pager keeps its own page otherwise).
 */
export function PhotoPager({
  className,
  pagerKey,
  images,
  defaultIndex,
  onIndexChange,
  children,
}: {
  className: string;
  pagerKey: string;
  images: string[];
  defaultIndex: number;
  onIndexChange: (index: number) => void;
  /** Shown over the pager, e.g. a loading mark. */
  children?: ReactNode;
}) {
  const body = useRef<HTMLDivElement>(null);
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  useEffect(() => setContainer(body.current), []);
  return (
    <div className={className} ref={body}>
      {container && images.length > 0 && (
        <ImageViewer.Multi
          key={pagerKey}
          getContainer={container}
          visible
          images={images}
          defaultIndex={defaultIndex}
          onIndexChange={onIndexChange}
          classNames={{ mask: 'app-photo-viewer-mask' }}
        />
      )}
      {children}
    </div>
  );
}

/** The bottom bar of a photo viewer with its one "删除" button. */
export function PhotoDeleteBar({ onDelete }: { onDelete: () => void }) {
  return (
    <div
      className="app-photo-viewer-bar"
      style={{
        height: u(110),
        paddingBottom: u(40),
        boxSizing: 'border-box',
        borderTop: '1px solid #CCCCCC',
      }}
    >
      <button
        type="button"
        className="app-plain-button"
        aria-label="删除"
        style={{ width: u(200), height: '100%' }}
        onClick={() => {
          onDelete();
        }}
      >
        <img src="/assets/images/recyclebin.png" alt="" style={{ width: u(33), height: u(43) }} />
      </button>
    </div>
  );
}
