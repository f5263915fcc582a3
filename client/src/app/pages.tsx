import { FitnessAppHomeScreen } from './fitness_app_home_screen';
import { registerPages, type PageFactories } from './routes';
import { BackInfoScreen } from './screens/backinfo/back_info_screen';
import { LoginScreen } from './screens/login/login_screen';
import { XieYiPage } from './screens/login/xie_yi_page';
import { RegisterScreen } from './screens/registered/register_screen';
import { UserInfoScreen } from './screens/userinfo/user_info_screen';

/** How each page that screens open by name is built. */
export const pageFactories: PageFactories = {
  FitnessAppHomeScreen: () => <FitnessAppHomeScreen />,
  LoginScreen: ({ pageAnimation }) => <LoginScreen pageAnimation={pageAnimation} />,
  RegisterScreen: ({ pageAnimation }) => <RegisterScreen pageAnimation={pageAnimation} />,
  UserInfoScreen: ({ pageAnimation }) => <UserInfoScreen pageAnimation={pageAnimation} />,
  BackInfoScreen: ({ pageAnimation }) => <BackInfoScreen pageAnimation={pageAnimation} />,
  XieYiPage: ({ type }) => <XieYiPage type={type} />,
};

export function registerAppPages(): void {
  registerPages(pageFactories);
}
