import { ListScreen, type ListScreenConfig, type ListScreenProps } from '../../list_screen/list_screen';
import { SectionTitle } from '../../views/section_title';
import { StatisticsCard } from '../../views/statistics_card';
import { ContinueBanner } from '../../views/continue_banner';
import { LatestIdiomCard } from '../../views/latest_idiom_card';
import { openLoginPage } from '../../routes';
import { NavigationEvent, eventBus } from '../../events';
import { SharedPreferences, PrefKeys } from '../../../utils/shared_preferences';
import { ServerApi } from '../../../utils/server_api';

interface OverviewScreenState {
  ranking: number;
  readCount: number;
  /** Starts at 1 so the statistics card reads "0 of 1" until the first reply. */
  allCount: number;
  latestIdiom: string;
  latestReading: string;
  latestSource: string;
  latestExplanation: string;
}

/** Entrance starts of the five items: their positions 0, 1, 3, 4 and 5 over 5. */
const ENTRANCE_STARTS = [0, 0.2, 0.6, 0.8, 1.0] as const;

/** The overview: reading statistics, the latest idiom and three ways back to reading. */
export class OverviewScreen extends ListScreen<ListScreenProps, OverviewScreenState> {
  protected readonly config: ListScreenConfig = {
    name: 'OverviewScreen',
    loadsAtStart: true,
    bottomSpace: 100,
    setsUpScreenSize: true,
  };

  private readonly entrances = ENTRANCE_STARTS.map((start) => this.entrance(start));

  constructor(props: ListScreenProps) {
    super(props);
    this.state = {
      ranking: 0,
      readCount: 0,
      allCount: 1,
      latestIdiom: '',
      latestReading: '',
      latestSource: '',
      latestExplanation: '',
    };
  }

  protected title(): string {
    return '总览';
  }

  /*
   * A reply that arrives after the overview has closed is dropped whole: it is
   * neither shown nor stored, because by then the read screen may have moved
   * "readCount" on and an old count would throw the reader back.
   */
  override async loadData(): Promise<void> {
    const reply = await ServerApi.pandect();
    if (!this.mounted) return;
    if (reply.kind === 'success') {
      const { ranking, allCount } = reply.data;
      const readCount = reply.data.userCounterDoMain.countRead;
      this.setStateIfMounted({ ranking, allCount, readCount });
      const prefs = await SharedPreferences.getInstance();
      if (!this.mounted) return;
      prefs.setInt(PrefKeys.readCount, readCount);
      prefs.setInt(PrefKeys.allCount, allCount);
      await this.loadLatestIdiom(readCount);
    } else if (reply.kind === 'signedOut') {
      void openLoginPage(this.props.pageAnimation);
    }
  }

  /** The idiom at the read count; its "code" is not looked at. */
  private async loadLatestIdiom(readCount: number): Promise<void> {
    const reply = await ServerApi.idiom(readCount, 0);
    if (!this.mounted || reply.kind !== 'success') return;
    const idiom = reply.data;
    this.setStateIfMounted({
      latestIdiom: idiom.lab,
      latestReading: idiom.pinyin,
      latestSource: idiom.chuchu,
      latestExplanation: idiom.jieshi,
    });
  }

  private readonly continueReading = (): void => {
    eventBus.post(new NavigationEvent('110', 'to_read'));
  };

  addAllListData(): void {
    const { pageAnimation } = this.props;
    const s = this.state;
    const [a0, a1, a2, a3, a4] = this.entrances;
    this.itemViews = [
      <SectionTitle
        key="data"
        title="我的数据"
        actionText="继续学习"
        animation={a0!}
        onTap={this.continueReading}
        testId="title-我的数据"
      />,
      <StatisticsCard
        key="stats"
        pageAnimation={pageAnimation}
        animation={a1!}
        read={s.readCount}
        unread={s.allCount - s.readCount}
        ranking={s.ranking}
        todayNew={0}
      />,
      <ContinueBanner key="banner" animation={a2!} onTap={this.continueReading} />,
      <SectionTitle
        key="last"
        title="上次学习"
        actionText="继续学习"
        animation={a3!}
        onTap={this.continueReading}
        testId="title-上次学习"
      />,
      <LatestIdiomCard
        key="latest"
        animation={a4!}
        idiom={s.latestIdiom}
        reading={s.latestReading}
        source={s.latestSource}
        explanation={s.latestExplanation}
      />,
    ];
  }
}
