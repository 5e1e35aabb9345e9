/** The routes of the quick camera, the photo record and the annotation editor. */
import { AppPages, type AppRoute } from '../shell/app-pages';
import { appWidth, px } from '../shell/scale';
import { AnnotationEditorController } from './annotation-editor';
import { askLabelText, GraffitiPage } from './GraffitiPage';
import { PhotoRecordPage } from './PhotoRecordPage';
import { QuickCameraPage } from './QuickCameraPage';
import { QuickCameraController } from './quick-camera-controller';

const screenWidth = () => appWidth(typeof window === 'undefined' ? 375 : window.innerWidth);
const fontFamily = () =>
  typeof document === 'undefined' ? 'sans-serif' : getComputedStyle(document.body).fontFamily;

export const recordRoutes: AppRoute[] = [
  {
    name: '/camera',
    page: QuickCameraPage,
    binding: [{ create: () => new QuickCameraController({ areaWidth: screenWidth(), fontFamily }) }],
  },
  { name: '/photoRecord', page: PhotoRecordPage },
  {
    name: '/graffti',
    page: GraffitiPage,
    binding: [
      {
        create: () =>
          new AnnotationEditorController({
            screenWidth: screenWidth(),
            unit: px(1),
            askText: askLabelText,
            fontFamily,
          }),
      },
    ],
  },
];

export function registerRecordRoutes(): void {
  for (const route of recordRoutes) AppPages.add(route);
}
