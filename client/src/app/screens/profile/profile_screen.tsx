import type { ContextType } from 'react';
import { ListScreen, type ListScreenConfig, type ListScreenProps } from '../../list_screen/list_screen';
import { ProfileForm } from '../../views/profile_form';
import { openLoginPage, replaceWithNewHome } from '../../routes';
import { RouteContext } from '../../../shell/navigator';
import { ignoreStepFailure } from '../../../utils/log';
import { ServerApi, type UserInfo } from '../../../utils/server_api';
import { PrefKeys, SharedPreferences } from '../../../utils/shared_preferences';

interface UserInfoState {
  /** The account's values as the server holds them; null until they have arrived. */
  loaded: UserInfo | null;
  /** The values could not be read: the form cannot be saved. */
  loadFailed: boolean;
}

/**
 * Profile editing: nickname, phone and e-mail, read from the server (another
 * device may have changed them), saved there with the values the form started
 * from, and then stored here.
 */
export class ProfileScreen extends ListScreen<ListScreenProps, UserInfoState> {
  static override contextType = RouteContext;
  declare context: ContextType<typeof RouteContext>;

  protected readonly config: ListScreenConfig = {
    name: 'ProfileScreen',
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
    this.state = { loaded: null, loadFailed: false };
  }

  protected title(): string {
    return '我的信息';
  }

  override async loadData(): Promise<void> {
    try {
      const reply = await ServerApi.userAffiliateInfo();
      if (reply.kind === 'success') this.setStateIfMounted({ loaded: reply.data });
      else if (reply.kind === 'signedOut' && this.open) void openLoginPage(this.props.pageAnimation);
      else this.setStateIfMounted({ loadFailed: true });
    } catch (error) {
      // HttpUtil has said why; the form stays closed to saving.
      this.setStateIfMounted({ loadFailed: true });
      throw error;
    }
  }

  /** Still on the stack and not yet left: a late reply must not navigate a closed page. */
  private get open(): boolean {
    return this.mounted && !this.left && this.context.isCurrent;
  }

  private async save(nickname: string, email: string, phone: string): Promise<void> {
    const startedFrom = this.state.loaded;
    if (this.saving || startedFrom === null) return;
    this.saving = true;
    try {
      const reply = await ServerApi.modifyBaseInfo(nickname, email, phone, startedFrom);
      if (reply.kind === 'signedOut') {
        // The session has ended and the store is empty: without a new login
        // every further save would be refused the same way.
        if (this.open) void openLoginPage(this.props.pageAnimation);
        return;
      }
      if (reply.kind !== 'success') return;
      // Stored even if the page has closed meanwhile: the server holds these values now.
      const prefs = await SharedPreferences.getInstance();
      prefs.setString(PrefKeys.nickName, nickname);
      prefs.setString(PrefKeys.phone, phone);
      prefs.setString(PrefKeys.email, email);
      if (this.open) this.leaveToNewHome();
    } finally {
      this.saving = false;
    }
  }

  private leaveToNewHome(): void {
    this.left = true;
    replaceWithNewHome(this.context);
  }

  private readonly onSave = (nickname: string, email: string, phone: string): void => {
    void this.save(nickname, email, phone).catch(ignoreStepFailure);
  };

  private readonly onCancel = (): void => {
    if (this.open) this.leaveToNewHome();
  };

  addAllListData(): void {
    this.itemViews = [
      <ProfileForm
        key="form"
        animation={this.formEntrance}
        onCancel={this.onCancel}
        onSave={this.onSave}
        values={this.state.loaded}
        loadFailed={this.state.loadFailed}
      />,
    ];
  }
}
