import type { ContextType } from 'react';
import { RouteContext } from '../../../shell/navigator';
import { ListScreen, type ListScreenConfig } from '../../list_screen/list_screen';
import { replace, replaceWithNewHome, singleOpener } from '../../routes';
import type { AgreementType } from '../../views/agreement_row';
import { LoginForm } from '../../views/login_form';
import { signIn } from '../../../utils/sign_in';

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
  /** Set once a login has succeeded: Enter pressed again while the page slides out signs in no second time. */
  private signedIn = false;
  private readonly openOnce = singleOpener();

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
        onOpenAgreement={this.openAgreement}
      />,
    ];
  }

  private readonly login = async (acc: string, pwd: string): Promise<void> => {
    if (this.signedIn || !this.context.isCurrent) return;
    if (!(await signIn(acc, pwd))) return;
    this.signedIn = true;
    // A page the user has already left does not navigate any more.
    if (this.mounted) replaceWithNewHome(this.context);
  };

  private readonly openAgreement = (type: AgreementType): void => {
    this.openOnce('AgreementPage', { type });
  };

  private readonly goRegister = (): void => {
    replace(this.context, 'RegisterScreen', { pageAnimation: this.props.pageAnimation });
  };
}
