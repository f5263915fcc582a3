import {
  Component,
  createRef,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  type ReactNode,
} from 'react';
import type { Animation, AnimationController } from '../../animation/animation_controller';
import { entranceAnimation } from '../../animation/curves';
import { ScreenUtil } from '../../utils/screen_util';
import { debugLog } from '../../utils/log';
import { BodyShownContext } from './body_shown';
import { useEntranceElement } from './entrance_view';
import { headerMetrics, headerOpacityFor, titleFontSize } from './header';
import { ValueNotifier } from './value_notifier';
import './list_screen.css';

/** Items mounted with the list's first commit: what a screen shows first. */
const FIRST_SLICE = 2;

/**
 * Where a list screen is in its life. Its first getData() may complete before
 * or after the screen is mounted, so the first two phases meet in `listed`:
 *
 *   created ──getData() done──▶ dataReady ──mount──▶ listed
 *   created ──mount──▶ mounted ──getData() done──▶ listed
 *   listed ──the list's items committed──▶ built
 *   any ──unmount──▶ closed
 *
 * Entering `listed` renders the list (a few items per frame from then on).
 * Apart from the phase, the screen follows whether the home page shows it
 * (BodyShownContext, which only ever turns from hidden to shown): a mounted
 * screen starts (its data load) when it is first mounted and shown, and enters
 * (the page animation runs forward) when it is `built` and shown, whichever
 * comes last.
 */
type Phase = 'created' | 'dataReady' | 'mounted' | 'listed' | 'built' | 'closed';
const MOUNTED: readonly Phase[] = ['mounted', 'listed', 'built'];

export interface ListScreenProps {
  pageAnimation: AnimationController;
}

/** Per-screen differences of the shared frame. */
export interface ListScreenConfig {
  /** Used for the screen root's data-testid, e.g. "screen-OverviewScreen". */
  name: string;
  loadsAtStart: boolean;
  bottomSpace: number;
  setsUpScreenSize: boolean;
  /** Space kept clear below the list area (the my-info screen keeps 80 px). */
  listAreaBottom?: number;
}

/**
 * The frame every list screen shares: a scrolling list of item views under a
 * floating title bar that enters with the page animation and turns opaque as
 * the list scrolls. Screens extend it and supply `addAllListData`, their
 * title, their config and (when they load at start) `loadData`.
 */
export abstract class ListScreen<
  P extends ListScreenProps = ListScreenProps,
  S extends object = object,
> extends Component<P, S> {
  protected itemViews: ReactNode[] = [];
  protected readonly listScroll = createRef<HTMLDivElement>();
  protected readonly headerOpacity = new ValueNotifier(0.0);
  protected readonly headerAnimation: Animation;
  private phase: Phase = 'created';
  /** The home page shows this screen (see BodyShownContext); reported before the mount handlers run. */
  private shown = true;
  /** How many items are mounted: a new list mounts a few per frame (see `mountMoreItems`). */
  private mountedItems = FIRST_SLICE;
  private mountFrame: number | null = null;
  private entranceFrame: number | null = null;

  protected abstract readonly config: ListScreenConfig;

  constructor(props: P) {
    super(props);
    this.headerAnimation = entranceAnimation(props.pageAnimation, 0.0, 0.5);
  }

  /** The title bar's text; screens whose title follows their data read it from state. */
  protected abstract title(): string;

  /** Empties `itemViews`, then appends the screen's item views in order. */
  abstract addAllListData(): void;

  /** The screen's data fetch. Screens that load at start override it. */
  loadData(): Promise<void> {
    return Promise.resolve();
  }

  /** Rebuilds `itemViews` at once and completes with true; there is no wait. */
  getData(): Promise<boolean> {
    this.addAllListData();
    return Promise.resolve(true);
  }

  get mounted(): boolean {
    return MOUNTED.includes(this.phase);
  }

  private get listShown(): boolean {
    return this.phase === 'listed' || this.phase === 'built';
  }

  /** A state change asked for after the screen has closed is skipped. */
  protected setStateIfMounted(update: Partial<S>): void {
    if (this.mounted) this.setState(update as S);
  }

  /** The item's entrance: pageAnimation read through begin..1.0, fast-out-slow-in. */
  protected entrance(begin: number): Animation {
    return entranceAnimation(this.props.pageAnimation, begin);
  }

  /** The first completed getData(): shows the list, or leaves that to the mount. */
  private readonly onDataReady = (): void => {
    if (this.phase === 'created') this.phase = 'dataReady';
    else if (this.phase === 'mounted') this.showList();
  };

  private showList(): void {
    this.phase = 'listed';
    // Built while hidden, the list has the frames before it shows: one item per frame.
    if (!this.shown) this.mountedItems = 1;
    this.forceUpdate();
  }

  override componentDidMount(): void {
    if (this.phase !== 'created' && this.phase !== 'dataReady') return;
    const dataReady = this.phase === 'dataReady';
    this.phase = 'mounted';
    if (this.shown) this.start();
    if (dataReady) this.showList();
  }

  /** What a screen does once it is shown: its data fetch, and its entrance once its items are built. */
  private start(): void {
    if (this.config.loadsAtStart) {
      // In a task of its own: started from the commit that shows the screen, the request's path
      // and its log lines would lengthen that commit's frame.
      setTimeout(() => this.loadData().catch((error: unknown) => debugLog('loadData failed:', error)), 0);
    }
    if (this.phase !== 'built') return;
    // Built while hidden: the first frame shown has the list area empty (its
    // items stand at 0), and the entrance starts on the next, as for a screen
    // built in view.
    this.entranceFrame = requestAnimationFrame(() => {
      this.entranceFrame = null;
      if (this.mounted) this.onItemsBuilt();
    });
  }

  private readonly onShownChange = (shown: boolean): void => {
    const showsNow = shown && !this.shown;
    this.shown = shown;
    if (showsNow && this.mounted) this.start();
  };

  override componentDidUpdate(): void {
    this.mountMoreItems();
  }

  override componentWillUnmount(): void {
    this.phase = 'closed';
    if (this.mountFrame !== null) cancelAnimationFrame(this.mountFrame);
    if (this.entranceFrame !== null) cancelAnimationFrame(this.entranceFrame);
  }

  /**
   * A list first mounts its top items, then one more per frame, so building a
   * new screen never puts all of its cards' DOM and layout into one frame.
   * The later items start their entrance later, so they are in place before
   * they show.
   */
  private mountMoreItems(): void {
    if (!this.listShown || this.mountFrame !== null || this.mountedItems >= this.itemViews.length) return;
    this.mountFrame = requestAnimationFrame(() => {
      this.mountFrame = null;
      if (!this.mounted) return;
      this.mountedItems += 1;
      this.forceUpdate();
    });
  }

  private readonly onScroll = (): void => {
    const offset = this.listScroll.current?.scrollTop ?? 0;
    this.headerOpacity.value = headerOpacityFor(offset);
  };

  private readonly onItemsBuilt = (): void => {
    if (this.phase === 'listed') this.phase = 'built';
    // A screen built before it is shown enters when it is shown.
    if (!this.shown) return;
    // Building the items starts the page animation, which is what lets a new
    // body animate in after a tab switch. A backward run is left alone: it is
    // a switch in progress, and restarting forward would cancel it.
    if (this.props.pageAnimation.status !== 'reverse') void this.props.pageAnimation.forward();
  };

  getAppBarUI(): ReactNode {
    return (
      <AppBar animation={this.headerAnimation} headerOpacity={this.headerOpacity} title={this.title()} />
    );
  }

  getMainListViewUI(): ReactNode {
    const pending = this.getData();
    if (!this.listShown) {
      void pending.then(this.onDataReady);
      return <div className="list-screen__list" />;
    }
    return (
      <div
        className="list-screen__list"
        ref={this.listScroll}
        onScroll={this.onScroll}
        style={{ paddingBottom: `calc(${this.config.bottomSpace}px + env(safe-area-inset-bottom, 0px))` }}
      >
        <ItemsBuilt onBuilt={this.onItemsBuilt} />
        {this.itemViews.slice(0, this.mountedItems).map((view, i) => (
          <div className="list-screen__item" key={i}>
            {view}
          </div>
        ))}
      </div>
    );
  }

  override render(): ReactNode {
    if (this.config.setsUpScreenSize) ScreenUtil.init(); // the design size 750 × 1334, font scaling off
    return (
      <div className="list-screen" data-testid={`screen-${this.config.name}`}>
        <ShownProbe onChange={this.onShownChange} />
        {/* First in reading order; drawn over the list by its z-index. */}
        {this.getAppBarUI()}
        <div className="list-screen__body" style={{ bottom: this.config.listAreaBottom ?? 0 }}>
          {this.getMainListViewUI()}
        </div>
      </div>
    );
  }
}

/** Reports the shown flag on every change, in the layout phase: before the screen's componentDidMount. */
function ShownProbe({ onChange }: { onChange: (shown: boolean) => void }) {
  const shown = useContext(BodyShownContext);
  useLayoutEffect(() => onChange(shown), [shown, onChange]);
  return null;
}

/** Runs `onBuilt` after every commit of the list's items. */
function ItemsBuilt({ onBuilt }: { onBuilt: () => void }) {
  useEffect(() => onBuilt());
  return null;
}

interface AppBarProps {
  animation: Animation;
  headerOpacity: ValueNotifier<number>;
  title: string;
}

function AppBar({ animation, headerOpacity, title }: AppBarProps) {
  // The page animation moves the bar without rendering it; only scrolling re-renders it.
  const bar = useEntranceElement(animation, 30);
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => headerOpacity.addListener(bump), [headerOpacity]);
  const x = headerOpacity.value;
  const m = headerMetrics(x);
  return (
    <div ref={bar} className="list-screen__app-bar" data-testid="app-bar">
      <div
        className="list-screen__app-bar-surface"
        style={{
          backgroundColor: `rgba(255, 255, 255, ${m.backgroundOpacity})`,
          boxShadow: `1.1px 1.1px 10px rgba(58, 81, 96, ${m.shadowOpacity})`,
        }}
      >
        <div className="list-screen__status-inset" />
        <div
          className="list-screen__title-row"
          style={{ paddingTop: m.spacingTop, paddingBottom: m.spacingBottom }}
        >
          <h1
            className="list-screen__title"
            style={{ fontSize: titleFontSize(m.titleSize, title) }}
            data-testid="app-bar-title"
          >
            {title}
          </h1>
        </div>
      </div>
    </div>
  );
}
