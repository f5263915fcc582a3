import type { ContextType } from 'react';
import { ListScreen, type ListScreenConfig, type ListScreenProps } from '../../list_screen/list_screen';
import { FormEditInfoView } from '../../ui_view/form_edit_info_view';
import { FitnessAppHomeScreen } from '../../fitness_app_home_screen';
import { RouteContext, appNavigator } from '../../../shell/navigator';
import { debugLog } from '../../../utils/log';
import { ServerApi, ignoreStepFailure, isAccountSuccess, isSessionExpired } from '../../../utils/server_api';
import { openLoginPage } from '../login/login_screen';
import { PrefKeys, SharedPreferences } from '../../../utils/shared_preferences';

interface UserInfoState {
  nickname: string;
  phone: string;
  email: string;
}

function logFailedSave(error: unknown): void {
  debugLog('preference save failed:', error);
}

/** Profile editing: nickname, phone and e-mail, saved on the server and then stored here. */
export class UserInfoScreen extends ListScreen<ListScreenProps, UserInfoState> {
  static override contextType = RouteContext;
  declare context: ContextType<typeof RouteContext>;

  protected readonly config: ListScreenConfig = {
    name: 'UserInfoScreen',
    loadsAtStart: true,
    bottomSpace: 100,
    setsUpScreenSize: true,
  };

  private readonly formEntrance = this.entrance(0.0);
  /** Set while a save request is outstanding: a second "保存" would stack a second home page. */
  private saving = false;
  /** Set once the screen has left by its own buttons. */
  private left = false;

  constructor(props: ListScreenProps) {
    super(props);
    this.state = { nickname: '', phone: '', email: '' };
  }

  protected title(): string {
    return '我的信息';
  }

  override async loadData(): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    this.setStateIfMounted({
      nickname: prefs.getString(PrefKeys.nickName) ?? '',
      phone: prefs.getString(PrefKeys.phone) ?? '',
      email: prefs.getString(PrefKeys.email) ?? '',
    });
  }

  /** Still on the stack and not yet left: a late reply must not navigate a closed page. */
  private get open(): boolean {
    return this.mounted && !this.left && this.context.isCurrent;
  }

  private async save(nickname: string, email: string, phone: string): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      const reply = await ServerApi.modifyBaseInfo(nickname, email, phone);
      if (!isAccountSuccess(reply)) {
        // The session has ended and the store is empty: without a new login
        // every further save would be refused the same way.
        if (isSessionExpired(reply) && this.open) void openLoginPage(this.props.pageAnimation);
        return;
      }
      // Stored even if the page has closed meanwhile: the server holds these values now.
      const prefs = await SharedPreferences.getInstance();
      prefs.setString(PrefKeys.nickName, nickname).catch(logFailedSave);
      prefs.setString(PrefKeys.phone, phone).catch(logFailedSave);
      prefs.setString(PrefKeys.email, email).catch(logFailedSave);
      if (this.open) this.leaveToNewHome();
    } finally {
      this.saving = false;
    }
  }

  private leaveToNewHome(): void {
    this.left = true;
    this.context.pop();
    void appNavigator.push(<FitnessAppHomeScreen />);
  }

  private readonly onSave = (nickname: string, email: string, phone: string): void => {
    void this.save(nickname, email, phone).catch(ignoreStepFailure);
  };

  private readonly onCancel = (): void => {
    if (this.open) this.leaveToNewHome();
  };

  addAllListData(): void {
    this.itemViews = [
      <FormEditInfoView
        key="form"
        pageAnimation={this.props.pageAnimation}
        animation={this.formEntrance}
        onCancel={this.onCancel}
        onSave={this.onSave}
        nickname={this.state.nickname}
        phone={this.state.phone}
        email={this.state.email}
      />,
    ];
  }
}
