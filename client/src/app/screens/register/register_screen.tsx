import type { ContextType } from 'react';
import { RouteContext } from '../../../shell/navigator';
import { register } from '../../../utils/sign_in';
import { ToastUtil } from '../../../utils/toast_util';
import { ListScreen, type ListScreenConfig } from '../../list_screen/list_screen';
import { replaceWithLoginPage, singleOpener } from '../../routes';
import type { AgreementType } from '../../views/agreement_row';
import { RegistrationForm } from '../../views/registration_form';

export const REGISTERED = '注册成功，请登录';
/** No reply, and the login with the same name and password did not get in either. */
export const MAYBE_NOT_REGISTERED = '注册可能没有完成，请稍后用这个用户名登录试试';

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
  private readonly openOnce = singleOpener();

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
        onOpenAgreement={this.openAgreement}
      />,
    ];
  }

  private readonly register = async (
    acc: string,
    pwd: string,
    email: string,
    phone: string,
  ): Promise<void> => {
    const outcome = await register(acc, pwd, email, phone);
    if (outcome === 'unknown') ToastUtil.showError(MAYBE_NOT_REGISTERED);
    if (outcome !== 'registered') return;
    ToastUtil.showToast(REGISTERED);
    // A page the user has already left does not navigate any more.
    if (this.mounted) this.goLogin();
  };

  private readonly openAgreement = (type: AgreementType): void => {
    this.openOnce('AgreementPage', { type });
  };

  private readonly goLogin = (): void => {
    replaceWithLoginPage(this.context, this.props.pageAnimation);
  };
}
