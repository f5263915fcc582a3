import type { ContextType } from 'react';
import { RouteContext } from '../../../shell/navigator';
import { ServerApi } from '../../../utils/server_api';
import { PrefKeys, SharedPreferences } from '../../../utils/shared_preferences';
import { SharedPreferencesUtils } from '../../../utils/shared_preferences_utils';
import { ListScreen, type ListScreenConfig } from '../../list_screen/list_screen';
import { openAgreement, replace, replaceWithNewHome } from '../../routes';
import { LoginForm } from '../../views/login_form';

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
      <LoginForm
        key="form"
        animation={this.formAnimation}
        onLogin={this.login}
        onRegister={this.goRegister}
        onOpenAgreement={openAgreement}
      />,
    ];
  }

  private readonly login = async (acc: string, pwd: string): Promise<void> => {
    const reply = await ServerApi.login(acc, pwd);
    if (reply.kind !== 'success') return;
    await SharedPreferencesUtils.setToken(reply.data.token);
    const { user } = reply.data;
    const prefs = await SharedPreferences.getInstance();
    prefs.setInt(PrefKeys.uid, user.id);
    prefs.setString(PrefKeys.phone, user.phone);
    prefs.setString(PrefKeys.email, user.email);
    // A page the user has already left does not navigate any more.
    if (this.mounted) replaceWithNewHome(this.context);
  };

  private readonly goRegister = (): void => {
    replace(this.context, 'RegisterScreen', { pageAnimation: this.props.pageAnimation });
  };
}
