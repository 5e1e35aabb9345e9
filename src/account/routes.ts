/** The routes of the sign-in pages; start-up adds them to the route table. */
import { AppPages, type AppRoute } from '../shell/app-pages';
import { UserController } from '../shell/controllers/user-controller';
import { lazyPage } from '../shell/navigation/lazy-page';

const LoginPage = lazyPage(() => import('./LoginPage').then((m) => m.LoginPage));
const RegisterPage = lazyPage(() => import('./RegisterPage').then((m) => m.RegisterPage));
const ResetPasswordPage = lazyPage(() => import('./ResetPasswordPage').then((m) => m.ResetPasswordPage));
const ResetPasswordSuccessPage = lazyPage(() =>
  import('./ResetPasswordSuccessPage').then((m) => m.ResetPasswordSuccessPage),
);
const ModifyPasswordPage = lazyPage(() => import('./ModifyPasswordPage').then((m) => m.ModifyPasswordPage));

export const accountRoutes: AppRoute[] = [
  // The user holder of "/login" is permanent, like the one of "/index"; the first registered stays.
  { name: '/login', page: LoginPage, binding: [{ create: () => new UserController(), permanent: true }] },
  { name: '/register', page: RegisterPage },
  { name: '/resetPW', page: ResetPasswordPage },
  { name: '/resetPWSuccess', page: ResetPasswordSuccessPage },
  { name: '/modifyPW', page: ModifyPasswordPage },
];

export function registerAccountRoutes(): void {
  for (const route of accountRoutes) AppPages.add(route);
}
