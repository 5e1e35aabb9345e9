import { ImageViewer } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { Controllers } from '../navigation';
import { useNotifier } from '../notifier';
import { u } from '../scale';
import { PageFrame, SimpleAppbar } from '../widgets/appbars';
import { usePhotoUrls } from './photo-urls';
import { PhotoViewerController } from './photo-viewer-controller';

/** "/imageView": pages through photos, each zoomable; deletes them when the opener allows. */
export function PhotoViewerPage() {
  const controller = useNotifier(Controllers.find(PhotoViewerController));
  const body = useRef<HTMLDivElement>(null);
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  useEffect(() => setContainer(body.current), []);
  const names = controller.photoNames;
  const images = usePhotoUrls(controller, names);
  return (
    <PageFrame appBar={<SimpleAppbar title="照片" elevation={1} />} background="#fff">
      <div className="app-photo-viewer" ref={body}>
        {container && names.length > 0 && (
          <ImageViewer.Multi
            // A deletion shows the pager again at the current index.
            key={`${names.length}:${controller.currentIndex}:${names.join('|')}`}
            getContainer={container}
            visible
            images={images}
            defaultIndex={controller.currentIndex}
            onIndexChange={(index) => controller.changePageIndex(index)}
            classNames={{ mask: 'app-photo-viewer-mask' }}
          />
        )}
      </div>
      {controller.canDelete && (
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
              controller.delete();
            }}
          >
            <img src="/assets/images/recyclebin.png" alt="" style={{ width: u(33), height: u(43) }} />
          </button>
        </div>
      )}
    </PageFrame>
  );
}
