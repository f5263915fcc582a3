// The pages loaded on demand (see pages.tsx): signing in and the agreement texts.
export { LoginScreen } from './login/login_screen';
export { RegisterScreen } from './register/register_screen';
export { AgreementPage } from './login/agreement_page';
