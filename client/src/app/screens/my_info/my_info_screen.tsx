import type { Animation } from '../../../animation/animation_controller';
import { ListScreen, type ListScreenConfig, type ListScreenProps } from '../../list_screen/list_screen';
import { SectionTitle } from '../../views/section_title';
import { TextCard } from '../../views/text_card';
import { MyInfoBanner } from '../../views/my_info_banner';
import { openLoginPage, showSignedOutHome, singleOpener } from '../../routes';
import { ignoreStepFailure } from '../../../utils/log';
import { ServerApi } from '../../../utils/server_api';
import { endSessionOnDevice } from '../../../utils/session_end';
import { PrefKeys, SharedPreferences } from '../../../utils/shared_preferences';
import { ToastUtil } from '../../../utils/toast_util';

/** A logout the server did not confirm: the device is signed out all the same. */
export const SIGNED_OUT_ON_DEVICE_ONLY = '已在本机退出登录；服务器暂时无法连接，原登录凭证到期前仍有效';

interface MyInfoState {
  nickname: string;
}

/** The my-info screen: the user's nickname and the profile, feedback, agreement and logout menu. */
export class MyInfoScreen extends ListScreen<ListScreenProps, MyInfoState> {
  protected readonly config: ListScreenConfig = {
    name: 'MyInfoScreen',
    loadsAtStart: true,
    bottomSpace: 62,
    setsUpScreenSize: false,
    listAreaBottom: 80,
  };

  /** Set while a logout runs, so a second tap cannot stack a second login page. */
  private loggingOut = false;
  /** Two taps 0 ms apart open one page. */
  private readonly openOnce = singleOpener();

  // Made once, so a rebuild does not hand the item views new animation objects.
  private readonly entrances: Record<'title' | 'banner' | 'feedback' | 'rest', Animation>;

  constructor(props: ListScreenProps) {
    super(props);
    this.state = { nickname: '' };
    this.entrances = {
      title: this.entrance(0.0),
      banner: this.entrance(0.25),
      feedback: this.entrance(0.5),
      rest: this.entrance(0.75),
    };
  }

  protected title(): string {
    return '我的信息';
  }

  override async loadData(): Promise<void> {
    const reply = await ServerApi.userAffiliateInfo();
    if (reply.kind === 'success') {
      const nickname = reply.data.nickName;
      this.setStateIfMounted({ nickname });
      // Stored even when the screen has closed meanwhile: it is the account's
      // current nickname, and the profile form starts from it.
      const prefs = await SharedPreferences.getInstance();
      prefs.setString(PrefKeys.nickName, nickname);
    } else if (reply.kind === 'signedOut') {
      // A closed screen leaves the session check to the screen now shown.
      if (this.mounted) void openLoginPage(this.props.pageAnimation);
    }
  }

  private readonly logout = async (): Promise<void> => {
    if (this.loggingOut) return;
    this.loggingOut = true;
    try {
      // Without the server the device still signs out: nothing of the person stays here.
      const confirmed = await ServerApi.logout();
      await endSessionOnDevice();
      if (!confirmed) ToastUtil.showError(SIGNED_OUT_ON_DEVICE_ONLY);
      showSignedOutHome();
    } finally {
      this.loggingOut = false;
    }
  };

  private readonly openProfile = (): void => {
    this.openOnce('ProfileScreen', { pageAnimation: this.props.pageAnimation });
  };

  private readonly openFeedback = (): void => {
    this.openOnce('FeedbackScreen', { pageAnimation: this.props.pageAnimation });
  };

  private readonly openTerms = (): void => {
    this.openOnce('AgreementPage', { type: '0' });
  };

  private readonly openPrivacy = (): void => {
    this.openOnce('AgreementPage', { type: '1' });
  };

  private readonly onLogoutTap = (): void => {
    void this.logout().catch(ignoreStepFailure);
  };

  addAllListData(): void {
    const item = (animation: Animation, text: string, onTap: () => void, testId: string) => (
      <TextCard key={testId} animation={animation} text={text} onTap={onTap} testId={testId} />
    );
    this.itemViews = [
      <SectionTitle
        key="title"
        title={this.state.nickname}
        actionText="详细"
        animation={this.entrances.title}
        onTap={this.openProfile}
        testId="my-info-title"
      />,
      <MyInfoBanner key="banner" animation={this.entrances.banner} />,
      item(this.entrances.feedback, '意见反馈', this.openFeedback, 'menu-feedback'),
      item(this.entrances.rest, '用户协议', this.openTerms, 'menu-terms'),
      item(this.entrances.rest, '隐私政策', this.openPrivacy, 'menu-privacy'),
      item(this.entrances.rest, '退出登录', this.onLogoutTap, 'menu-logout'),
    ];
  }
}
