// The pages loaded on demand (see pages.tsx): signing in and the agreement texts.
export { LoginScreen } from './login/login_screen';
export { RegisterScreen } from './registered/register_screen';
export { XieYiPage } from './login/xie_yi_page';
