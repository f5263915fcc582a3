import { HomeScreen } from './home_screen';
import { registerPages, type PageFactories } from './routes';
import { whenStartHasSettled } from '../utils/after_start';
import { FeedbackScreen } from './screens/feedback/feedback_screen';
import { ProfileScreen } from './screens/profile/profile_screen';

type SignInPages = typeof import('./screens/sign_in_pages');

let signInPages: Promise<SignInPages> | null = null;

/**
 * The sign-in screens and the agreement page with its long texts are loaded
 * apart from the start: the build keeps them in the one script (see
 * vite.config.ts) but runs their modules only when first asked for, and a
 * bundle that splits them off fetches them then; a failed load is tried again
 * on the next opening.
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
  HomeScreen: ({ opensLogin }) => <HomeScreen opensLogin={opensLogin} />,
  LoginScreen: async ({ pageAnimation }) => {
    const { LoginScreen } = await loadSignInPages();
    return <LoginScreen pageAnimation={pageAnimation} />;
  },
  RegisterScreen: async ({ pageAnimation }) => {
    const { RegisterScreen } = await loadSignInPages();
    return <RegisterScreen pageAnimation={pageAnimation} />;
  },
  ProfileScreen: ({ pageAnimation }) => <ProfileScreen pageAnimation={pageAnimation} />,
  FeedbackScreen: ({ pageAnimation }) => <FeedbackScreen pageAnimation={pageAnimation} />,
  AgreementPage: async ({ type }) => {
    const { AgreementPage } = await loadSignInPages();
    return <AgreementPage type={type} />;
  },
};

/** Loads the lazily loaded pages once the start has settled, so opening one waits for nothing. */
function preloadLaterPages(): void {
  whenStartHasSettled(() => void loadSignInPages().catch(() => undefined));
}

export function registerAppPages(): void {
  registerPages(pageFactories);
  preloadLaterPages();
}
