import type { ContextType } from 'react';
import { RouteContext } from '../../../shell/navigator';
import { ServerApi } from '../../../utils/server_api';
import { SharedPreferencesUtils } from '../../../utils/shared_preferences_utils';
import { ListScreen, type ListScreenConfig } from '../../list_screen/list_screen';
import { openAgreement, replaceWithLoginPage } from '../../routes';
import { RegistrationForm } from '../../views/registration_form';

/** Account creation; a success, or "去登录", replaces this page by a fresh login page. */
export class RegisterScreen extends ListScreen {
  static override contextType = RouteContext;
  declare context: ContextType<typeof RouteContext>;

  protected readonly config: ListScreenConfig = {
    name: 'RegisterScreen',
    loadsAtStart: false,
    bottomSpace: 100,
    setsUpScreenSize: true,
  };

  private readonly formAnimation = this.entrance(0.0);

  protected title(): string {
    return '注册';
  }

  addAllListData(): void {
    this.itemViews = [
      <RegistrationForm
        key="form"
        animation={this.formAnimation}
        onGoLogin={this.goLogin}
        onRegister={this.register}
        onOpenAgreement={openAgreement}
      />,
    ];
  }

  private readonly register = async (
    acc: string,
    pwd: string,
    email: string,
    phone: string,
  ): Promise<void> => {
    const reply = await ServerApi.register(acc, pwd, email, phone);
    if (reply.kind !== 'success') return;
    await SharedPreferencesUtils.setToken(reply.data.token);
    // A page the user has already left does not navigate any more.
    if (this.mounted) this.goLogin();
  };

  private readonly goLogin = (): void => {
    replaceWithLoginPage(this.context, this.props.pageAnimation);
  };
}
