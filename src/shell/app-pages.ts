/**
 * The route table. The shell's own routes are here; the other subsystems
 * add theirs at start-up with `AppPages.add` (and extra controllers of a
 * route's binding with `AppPages.addBinding`). A name the table does not
 * hold opens an empty page. Pages load their code when first opened
 * (`lazyPage`); a binding is plain code that runs at the opening, or a
 * loader of controllers that come with the route's code (`BindingLoader`).
 */
import type { ComponentType } from 'react';
import { SettingController } from './controllers/setting-controller';
import { UserController } from './controllers/user-controller';
import { homeBackGuard } from './home/exit-guard';
import type { Binding, BindingLoader, RouteDefinition } from './navigation';
import { lazyPage } from './navigation/lazy-page';
import { PhotoViewerController } from './viewers/photo-viewer-controller';

const IndexPage = lazyPage(() => import('./home/IndexPage').then((m) => m.IndexPage));
const WebViewPage = lazyPage(() => import('./viewers/WebViewPage').then((m) => m.WebViewPage));
const PdfViewPage = lazyPage(() => import('./viewers/PdfViewPage').then((m) => m.PdfViewPage));
const PhotoViewerPage = lazyPage(() => import('./viewers/PhotoViewerPage').then((m) => m.PhotoViewerPage));

export interface AppRoute extends RouteDefinition {
  name: string;
  page: ComponentType;
  binding?: (Binding | BindingLoader)[];
}

export class AppPages {
  static readonly routes: AppRoute[] = [
    {
      name: '/index',
      page: IndexPage,
      // The double press is asked from the opening on, before the page's code is in.
      backGuard: homeBackGuard,
      binding: [
        { create: () => new SettingController(), permanent: true },
        { create: () => new UserController(), permanent: true },
      ],
    },
    { name: '/webView', page: WebViewPage },
    { name: '/pdfView', page: PdfViewPage },
    { name: '/imageView', page: PhotoViewerPage, binding: [{ create: () => new PhotoViewerController() }] },
  ];

  static find(name: string): AppRoute | undefined {
    return AppPages.routes.find((r) => r.name === name);
  }

  /** Adds a route, or replaces the one of the same name. */
  static add(route: AppRoute): void {
    const index = AppPages.routes.findIndex((r) => r.name === route.name);
    if (index >= 0) AppPages.routes[index] = route;
    else AppPages.routes.push(route);
  }

  /** Appends a controller to a route's binding (it is registered after the ones before it). */
  static addBinding(name: string, binding: Binding | BindingLoader): void {
    const route = AppPages.find(name);
    if (!route) throw new Error(`No route ${name}`);
    route.binding = [...(route.binding ?? []), binding];
  }
}
