import { FitnessAppHomeScreen } from './fitness_app_home_screen';
import { registerPages, type PageFactories } from './routes';
import { BackInfoScreen } from './screens/backinfo/back_info_screen';
import { UserInfoScreen } from './screens/userinfo/user_info_screen';

type SignInPages = typeof import('./screens/sign_in_pages');

let signInPages: Promise<SignInPages> | null = null;

/**
 * The sign-in screens and the agreement page with its long texts come in a
 * chunk of their own, off the start's path; a failed load is tried again on
 * the next opening.
 */
function loadSignInPages(): Promise<SignInPages> {
  signInPages ??= import('./screens/sign_in_pages').catch((error: unknown) => {
    signInPages = null;
    throw error;
  });
  return signInPages;
}

/** How each page that screens open by name is built. */
export const pageFactories: PageFactories = {
  FitnessAppHomeScreen: () => <FitnessAppHomeScreen />,
  LoginScreen: async ({ pageAnimation }) => {
    const { LoginScreen } = await loadSignInPages();
    return <LoginScreen pageAnimation={pageAnimation} />;
  },
  RegisterScreen: async ({ pageAnimation }) => {
    const { RegisterScreen } = await loadSignInPages();
    return <RegisterScreen pageAnimation={pageAnimation} />;
  },
  UserInfoScreen: ({ pageAnimation }) => <UserInfoScreen pageAnimation={pageAnimation} />,
  BackInfoScreen: ({ pageAnimation }) => <BackInfoScreen pageAnimation={pageAnimation} />,
  XieYiPage: async ({ type }) => {
    const { XieYiPage } = await loadSignInPages();
    return <XieYiPage type={type} />;
  },
};

/** Fetches the lazily loaded pages once the start has settled, so opening one waits for nothing. */
function preloadLaterPages(): void {
  const load = () => void loadSignInPages().catch(() => undefined);
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
    else load();
  };
  if (typeof window === 'undefined') return;
  // After the load event and the start's own requests, like the service worker.
  const later = () => setTimeout(idle, 2000);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

export function registerAppPages(): void {
  registerPages(pageFactories);
  preloadLaterPages();
}
