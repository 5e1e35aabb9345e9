import { Controllers } from '../navigation';
import { useNotifier } from '../notifier';
import { PageFrame, SimpleAppbar } from '../widgets/appbars';
import { PhotoDeleteBar, PhotoPager } from './PhotoPager';
import { usePhotoUrls } from './photo-urls';
import { PhotoViewerController } from './photo-viewer-controller';

/** "/imageView": pages through photos, each zoomable; deletes them when the opener allows. */
export function PhotoViewerPage() {
  const controller = useNotifier(Controllers.find(PhotoViewerController));
  const names = controller.photoNames;
  const images = usePhotoUrls(controller, names);
  return (
    <PageFrame appBar={<SimpleAppbar title="照片" elevation={1} />} background="#fff">
      <PhotoPager
        className="app-photo-viewer"
        // A deletion shows the pager again at the current index.
        pagerKey={`${names.length}:${controller.currentIndex}:${names.join('|')}`}
        images={images}
        defaultIndex={controller.currentIndex}
        onIndexChange={(index) => controller.changePageIndex(index)}
      />
      {controller.canDelete && <PhotoDeleteBar onDelete={() => controller.delete()} />}
    </PageFrame>
  );
}
