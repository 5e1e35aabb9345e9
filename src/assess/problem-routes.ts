/** The routes of the problem pages; their controllers load with the route's code (problem-bindings). */
import { AppPages, type AppRoute, lazyPage } from '../shell';
import './problem.css';

/**
 * The import stays inside the callback, so loading the route table does not load the page module;
 * `then` picks its named export.
 */
const ProblemNewPage = lazyPage(() => import('./ProblemNewPage').then((m) => m.ProblemNewPage));
const ProblemStorePage = lazyPage(() => import('./ProblemStorePage').then((m) => m.ProblemStorePage));
/**
 * Shared by both routes: the module system evaluates problem-bindings once, however often this is
 * called.
 */
const problemBindings = () => import('./problem-bindings');

export const problemRoutes: AppRoute[] = [
  {
    name: '/problemNew',
    page: ProblemNewPage,
    binding: [{ load: () => problemBindings().then((m) => m.problemNewBinding) }],
  },
  {
    name: '/problemStore',
    page: ProblemStorePage,
    binding: [{ load: () => problemBindings().then((m) => m.problemStoreBinding) }],
  },
];

/**
 * Importing this module adds nothing to AppPages; that waits for this call.
 */
export function registerProblemRoutes(): void {
  for (const route of problemRoutes) AppPages.add(route);
}
