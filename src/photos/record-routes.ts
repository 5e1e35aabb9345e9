/**
 * The routes of the quick camera, the photo record and the annotation
 * editor. The cameras' and the editor's controllers load with the route's
 * code.
 */
import { AppPages, type AppRoute } from '../shell/app-pages';
import { lazyPage } from '../shell/navigation/lazy-page';
import { appWidth, px } from '../shell/scale';

const QuickCameraPage = lazyPage(() => import('./QuickCameraPage').then((m) => m.QuickCameraPage));
const PhotoRecordPage = lazyPage(() => import('./PhotoRecordPage').then((m) => m.PhotoRecordPage));
const GraffitiPage = lazyPage(() => import('./GraffitiPage').then((m) => m.GraffitiPage));
/** The label dialog is the editor page's; it is asked for only once the page is open. */
const askLabelText = (current: string) => import('./GraffitiPage').then((m) => m.askLabelText(current));

const screenWidth = () => appWidth(typeof window === 'undefined' ? 375 : window.innerWidth);
const fontFamily = () =>
  typeof document === 'undefined' ? 'sans-serif' : getComputedStyle(document.body).fontFamily;

export const recordRoutes: AppRoute[] = [
  {
    name: '/camera',
    page: QuickCameraPage,
    binding: [
      {
        load: () =>
          import('./quick-camera-controller').then((m) => [
            { create: () => new m.QuickCameraController({ areaWidth: screenWidth(), fontFamily }) },
          ]),
      },
    ],
  },
  { name: '/photoRecord', page: PhotoRecordPage },
  {
    name: '/graffti',
    page: GraffitiPage,
    binding: [
      {
        load: () =>
          import('./annotation-editor').then((m) => [
            {
              create: () =>
                new m.AnnotationEditorController({
                  screenWidth: screenWidth(),
                  unit: px(1),
                  askText: askLabelText,
                  fontFamily,
                }),
            },
          ]),
      },
    ],
  },
];

export function registerRecordRoutes(): void {
  for (const route of recordRoutes) AppPages.add(route);
}
