import type { ContextType } from 'react';
import type { AnimationController } from '../../../animation/animation_controller';
import { appNavigator, RouteContext } from '../../../shell/navigator';
import {
  ignoreStepFailure,
  isAccountSuccess,
  readInt,
  readObject,
  readText,
  resultOf,
  ServerApi,
} from '../../../utils/server_api';
import { debugLog } from '../../../utils/log';
import { PrefKeys, SharedPreferences } from '../../../utils/shared_preferences';
import { SharedPreferencesUtils } from '../../../utils/shared_preferences_utils';
import { FitnessAppHomeScreen } from '../../fitness_app_home_screen';
import { ListScreen, type ListScreenConfig } from '../../list_screen/list_screen';
import { FormLoginView } from '../../ui_view/form_login_view';
import { RegisterScreen } from '../registered/register_screen';
import { pushXieYiPage } from './xie_yi_page';

/** The login page on the stack, if one is: settles when it is popped. */
let openLogin: Promise<unknown> | null = null;

/**
 * Pushes the login page unless one is already on the stack. Several replies
 * can report an expired session at once (two quick requests, a queue of
 * steps); they all mean the same single login page. Resolves when the login
 * page that is now open has been popped.
 */
export function openLoginPage(pageAnimation: AnimationController): Promise<unknown> {
  if (openLogin) return openLogin;
  const shown = appNavigator.push(<LoginScreen pageAnimation={pageAnimation} />).finally(() => {
    if (openLogin === shown) openLogin = null;
  });
  openLogin = shown;
  return shown;
}

/** Sign-in with user name and password; a success leads to a fresh home screen. */
export class LoginScreen extends ListScreen {
  static override contextType = RouteContext;
  declare context: ContextType<typeof RouteContext>;

  protected readonly config: ListScreenConfig = {
    name: 'LoginScreen',
    loadsAtStart: false,
    bottomSpace: 100,
    setsUpScreenSize: true,
  };

  private readonly formAnimation = this.entrance(0.0);

  protected title(): string {
    return '登录';
  }

  addAllListData(): void {
    this.itemViews = [
      <FormLoginView
        key="form"
        pageAnimation={this.props.pageAnimation}
        animation={this.formAnimation}
        onLogin={this.login}
        onRegister={this.goRegister}
        onOpenAgreement={pushXieYiPage}
      />,
    ];
  }

  private readonly login = async (acc: string, pwd: string): Promise<void> => {
    const reply = await ServerApi.login(acc, pwd);
    debugLog(reply);
    if (!isAccountSuccess(reply)) return;
    const result = resultOf(reply);
    await SharedPreferencesUtils.setToken(String(result.token));
    const user = readObject(result, 'user');
    const uid = readInt(user, 'id');
    const phone = readText(user, 'phone');
    const email = readText(user, 'email');
    const prefs = await SharedPreferences.getInstance();
    prefs.setInt(PrefKeys.uid, uid).catch(ignoreStepFailure);
    prefs.setString(PrefKeys.phone, phone).catch(ignoreStepFailure);
    prefs.setString(PrefKeys.email, email).catch(ignoreStepFailure);
    // A page the user has already left does not navigate any more.
    if (!this.mounted) return;
    this.context.pop();
    void appNavigator.push(<FitnessAppHomeScreen />);
  };

  private readonly goRegister = (): void => {
    this.context.pop();
    void appNavigator.push(<RegisterScreen pageAnimation={this.props.pageAnimation} />);
  };
}
