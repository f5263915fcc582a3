/*
 * Shows one registration form as the whole content of a list screen and turns its callbacks into a
 * server call and navigation. The four texts go from the form to `register`, which sends them,
 * keeps the returned token and then hands over to `goLogin`; the form's own login link calls
 * `goLogin` directly.
 */
import type { ContextType } from 'react';
import { RouteContext } from '../../../shell/navigator';
import { isAccountSuccess, resultOf, ServerApi } from '../../../utils/server_api';
import { debugLog } from '../../../utils/log';
import { SharedPreferencesUtils } from '../../../utils/shared_preferences_utils';
import { ListScreen, type ListScreenConfig } from '../../list_screen/list_screen';
import { FormRegView } from '../../ui_view/form_reg_view';
import { openLoginPage } from '../login/login_screen';
import { pushXieYiPage } from '../login/xie_yi_page';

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

  /**
   * Created once with the screen, so rebuilding the item list hands the form the same animation.
   */
  private readonly formAnimation = this.entrance(0.0);

  protected title(): string {
    return '注册';
  }

  addAllListData(): void {
    this.itemViews = [
      <FormRegView
        key="form"
        pageAnimation={this.props.pageAnimation}
        animation={this.formAnimation}
        onGoLogin={this.goLogin}
        onRegister={this.register}
        onOpenAgreement={pushXieYiPage}
      />,
    ];
  }

  /**
   * A refused reply ends here, leaving the form on screen. The token is awaited before navigation,
   * so it is stored by the time the login page opens.
   */
  private readonly register = async (
    acc: string,
    pwd: string,
    email: string,
    phone: string,
  ): Promise<void> => {
    const reply = await ServerApi.register(acc, pwd, email, phone);
    debugLog(reply);
    if (!isAccountSuccess(reply)) return;
    await SharedPreferencesUtils.setToken(String(resultOf(reply).token));
    // A page the user has already left does not navigate any more.
    if (this.mounted) this.goLogin();
  };

  /**
   * Leaves this page before opening the login page, so the two do not stack.
   */
  private readonly goLogin = (): void => {
    this.context.pop();
    void openLoginPage(this.props.pageAnimation);
  };
}
