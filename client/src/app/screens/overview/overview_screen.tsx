import type { ContextType } from 'react';
import { ListScreen, type ListScreenConfig, type ListScreenProps } from '../../list_screen/list_screen';
import { RouteContext } from '../../../shell/navigator';
import { SectionTitle } from '../../views/section_title';
import { StatisticsCard } from '../../views/statistics_card';
import { ContinueBanner } from '../../views/continue_banner';
import { LatestIdiomCard } from '../../views/latest_idiom_card';
import { openLoginPage } from '../../routes';
import { NavigationEvent, eventBus } from '../../events';
import { SharedPreferences, PrefKeys } from '../../../utils/shared_preferences';
import { ServerApi, type Pandect } from '../../../utils/server_api';
import { debugLog } from '../../../utils/log';
import { keepFigures, localDay, readKeptFigures, type KeptFigures } from './kept_figures';

interface OverviewScreenState {
  ranking: number;
  readCount: number;
  /** Starts at 1 so the statistics card reads "0 of 1" until the first reply. */
  allCount: number;
  latestIdiom: string;
  latestReading: string;
  latestSource: string;
  latestExplanation: string;
  /** Today's first reads; undefined when the figures shown are another day's. */
  todayNew: number | undefined;
  /** False after a failed load with no figures kept from an earlier one. */
  known: boolean;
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

  static override contextType = RouteContext;
  declare context: ContextType<typeof RouteContext>;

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
      todayNew: 0,
      known: true,
    };
  }

  /** The last load failed: the overview loads again when the learner comes back to it. */
  private failed = false;
  private loading = false;

  override componentDidMount(): void {
    super.componentDidMount();
    document.addEventListener('visibilitychange', this.onReturn);
    window.addEventListener('online', this.onReturn);
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    document.removeEventListener('visibilitychange', this.onReturn);
    window.removeEventListener('online', this.onReturn);
  }

  private readonly onReturn = (): void => {
    if (!this.failed || this.loading || document.visibilityState !== 'visible') return;
    // An overview under a newer home page stays as it is: loading, it would move the place under the reader.
    if (!this.context.isCurrent) return;
    this.loadData().catch((error: unknown) => debugLog('loadData failed:', error));
  };

  protected title(): string {
    return '总览';
  }

  /*
   * A reply that arrives after the overview has closed is dropped whole: it is
   * neither shown nor stored, because by then the read screen may have moved
   * "readCount" on and an old count would throw the reader back.
   */
  override async loadData(): Promise<void> {
    this.loading = true;
    try {
      await this.loadFigures();
    } finally {
      this.loading = false;
    }
  }

  private async loadFigures(): Promise<void> {
    let reply: Awaited<ReturnType<typeof ServerApi.pandect>>;
    try {
      reply = await ServerApi.pandect();
    } catch (error) {
      await this.showKeptFigures();
      throw error;
    }
    if (!this.mounted) return;
    if (reply.kind === 'success') {
      this.failed = false;
      await this.showFigures(reply.data);
    } else if (reply.kind === 'signedOut') {
      void openLoginPage(this.props.pageAnimation);
    } else {
      await this.showKeptFigures();
    }
  }

  private async showFigures(data: Pandect): Promise<void> {
    const { ranking, allCount, todayCount } = data;
    const readCount = data.userCounterDoMain.countRead;
    this.setStateIfMounted({ ranking, allCount, readCount, todayNew: todayCount, known: true });
    const prefs = await SharedPreferences.getInstance();
    if (!this.mounted) return;
    prefs.setInt(PrefKeys.readCount, readCount);
    prefs.setInt(PrefKeys.allCount, allCount);
    const kept = readKeptFigures(prefs);
    const figures: KeptFigures = {
      read: readCount,
      allCount,
      ranking,
      todayNew: todayCount,
      day: localDay(),
    };
    // The idiom kept with the last figures stays theirs while the read count is the same.
    if (kept?.latest?.position === readCount) figures.latest = kept.latest;
    keepFigures(prefs, figures);
    await this.loadLatestIdiom(prefs, figures);
  }

  /**
   * After a failed load: the figures of the last load that succeeded, with
   * the failure's toast shown by the HTTP client; never zeros that would look
   * like lost progress. Without any, the figures show as unknown.
   */
  private async showKeptFigures(): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    if (!this.mounted) return;
    this.failed = true;
    const kept = readKeptFigures(prefs);
    if (!kept) {
      this.setStateIfMounted({ known: false });
      return;
    }
    this.setStateIfMounted({
      readCount: kept.read,
      allCount: kept.allCount,
      ranking: kept.ranking,
      todayNew: kept.day === localDay() ? kept.todayNew : undefined,
      known: true,
      ...(kept.latest && kept.latest.position === kept.read ? this.latestOf(kept.latest) : {}),
    });
  }

  private latestOf(latest: NonNullable<KeptFigures['latest']>): Partial<OverviewScreenState> {
    return {
      latestIdiom: latest.idiom,
      latestReading: latest.reading,
      latestSource: latest.source,
      latestExplanation: latest.explanation,
    };
  }

  /** The idiom at the read count; its "code" is not looked at. */
  private async loadLatestIdiom(prefs: SharedPreferences, figures: KeptFigures): Promise<void> {
    const reply = await ServerApi.idiom(figures.read, 0);
    if (!this.mounted || reply.kind !== 'success') return;
    const idiom = reply.data;
    const latest = {
      position: figures.read,
      idiom: idiom.lab,
      reading: idiom.pinyin,
      source: idiom.chuchu,
      explanation: idiom.jieshi,
    };
    this.setStateIfMounted(this.latestOf(latest));
    keepFigures(prefs, { ...figures, latest });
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
        todayNew={s.todayNew}
        known={s.known}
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
