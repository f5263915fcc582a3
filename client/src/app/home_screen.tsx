import { Component, type ReactElement, type ReactNode } from 'react';
import { AnimationController } from '../animation/animation_controller';
import { debugLog } from '../utils/log';
import { openLoginPage } from './routes';
import { BottomBarView } from './bottom_navigation_view/bottom_bar_view';
import { BodyShownContext } from './list_screen/body_shown';
import { TabItem } from './models/tab_item';
import { OverviewScreen } from './screens/overview/overview_screen';
import { ReadScreen } from './screens/read/read_screen';
import { MyInfoScreen } from './screens/my_info/my_info_screen';
import { dropReadRequestAtTap, startReadRequestAtTap } from './screens/read/read_request_at_tap';
import './home_screen.css';

type BodyScreen = typeof OverviewScreen | typeof ReadScreen | typeof MyInfoScreen;

// Keys by screen type: a body of another type remounts (fresh state, loads
// again); the same type keeps its state and is only rebuilt.
const bodyKeys = new Map<BodyScreen, string>([
  [OverviewScreen, 'overview'],
  [ReadScreen, 'read'],
  [MyInfoScreen, 'my-info'],
]);

/**
 * How much of the first build is mounted: nothing, the bar, or the bar and the
 * body. Both stay hidden until `ready`: the first build (its rendering, fonts
 * and layout) happens during the first wait, a part per frame, and the
 * entrance after it only paints and moves them. A wait that ends first (the
 * script arrived late) still lets the build go on a part per frame, and shows
 * it in the frame after its last part: rendered whole, it would be one long
 * frame as the entrance begins.
 */
type BuildStage = 0 | 1 | 2;

interface HomeState {
  built: BuildStage;
  /** The first 200 ms wait has completed; until then only the background shows. */
  ready: boolean;
  currentBody: ReactElement;
}

interface HomeProps {
  /** The home of a device just signed out: it opens the login page over itself. */
  opensLogin?: boolean;
}

const FIRST_WAIT_MS = 200;
let firstHomeOfPage = true;

/** The home page: one content screen as its body, with the bottom bar over its lower edge. */
export class HomeScreen extends Component<HomeProps, HomeState> {
  readonly tabItems: TabItem[] = TabItem.tabItems;
  readonly pageAnimation = new AnimationController({ duration: 600 });
  private isMounted = false;
  private buildFrame: number | null = null;
  /** The first wait is over: the page shows as soon as its build is. */
  private waitOver = false;
  /**
   * The first wait, started when the page is made: it is blank for the first 200 ms after it is
   * created, and its first render (tens of milliseconds on a slow phone) counts towards
   * them rather than coming before them.
   */
  private readonly firstWait: Promise<boolean>;

  constructor(props: HomeProps) {
    super(props);
    this.firstWait = this.getData();
    for (const tab of this.tabItems) tab.isSelected = false;
    const first = this.tabItems[0];
    if (first) first.isSelected = true;
    this.state = { built: 0, ready: false, currentBody: this.bodyOf(OverviewScreen) };
  }

  get mounted(): boolean {
    return this.isMounted;
  }

  /**
   * Waits 200 ms and completes with true. The page's first home page counts them from the moment
   * the page began to load: its script arrives and runs within them where the link allows, rather
   * than before them.
   */
  getData(): Promise<boolean> {
    const since = firstHomeOfPage ? performance.now() : 0;
    firstHomeOfPage = false;
    return new Promise((resolve) => setTimeout(() => resolve(true), Math.max(0, FIRST_WAIT_MS - since)));
  }

  override componentDidMount(): void {
    this.isMounted = true;
    if (this.props.opensLogin) void openLoginPage(this.pageAnimation).catch(() => undefined);
    void this.firstWait.then(() => {
      if (!this.isMounted) return;
      this.waitOver = true;
      // Built already: showing it is a small update, made at once.
      if (this.state.built === 2) this.setState({ ready: true });
    });
    this.buildNext(1);
  }

  override componentDidUpdate(_props: HomeProps, previous: HomeState): void {
    if (previous.built === 0 && this.state.built === 1) this.buildNext(2);
    if (previous.built === 1 && this.state.built === 2 && this.waitOver) this.revealNext();
  }

  /** Mounts the next part of the first build a frame later. */
  private buildNext(stage: BuildStage): void {
    this.buildFrame = requestAnimationFrame(() => {
      this.buildFrame = null;
      if (this.isMounted) this.setState({ built: stage });
    });
  }

  /** Shows the page a frame after the last part of its build: its layout and its first paint apart. */
  private revealNext(): void {
    this.buildFrame = requestAnimationFrame(() => {
      this.buildFrame = null;
      if (this.isMounted) this.setState({ ready: true });
    });
  }

  override componentWillUnmount(): void {
    this.isMounted = false;
    if (this.buildFrame !== null) cancelAnimationFrame(this.buildFrame);
    this.pageAnimation.dispose();
  }

  readonly changeIndex = (index: number): void => {
    debugLog(index);
    if (index === 0) this.switchTo(OverviewScreen);
    else if (index === 3) this.switchTo(MyInfoScreen);
  };

  readonly addClick = (): void => {
    // A reader about to mount: its first idiom is asked for now, not after the exit animation.
    if (this.state.currentBody.type !== ReadScreen) startReadRequestAtTap();
    this.switchTo(ReadScreen);
  };

  /**
   * Runs the page animation out, then shows a new body. A newer switch
   * replaces this run, whose completion then never fires, so only the switch
   * asked for last takes effect.
   */
  private switchTo(screen: BodyScreen): void {
    if (screen !== ReadScreen) dropReadRequestAtTap();
    void this.pageAnimation.reverse().then(() => {
      if (!this.isMounted) return;
      this.setState({ currentBody: this.bodyOf(screen) });
    });
  }

  private bodyOf(Screen: BodyScreen): ReactElement {
    return <Screen key={bodyKeys.get(Screen)} pageAnimation={this.pageAnimation} />;
  }

  bottomBar(): ReactNode {
    const hidden = !this.state.ready;
    return (
      <div className="home-screen__bar-layer" inert={hidden} aria-hidden={hidden || undefined}>
        <div className="home-screen__bar-space" />
        <BottomBarView tabItems={this.tabItems} changeIndex={this.changeIndex} addClick={this.addClick} />
      </div>
    );
  }

  override render(): ReactNode {
    const { built, ready } = this.state;
    return (
      <div className={ready ? 'home-screen' : 'home-screen home-screen--building'} data-testid="home-screen">
        {built > 0 && (
          <BodyShownContext.Provider value={ready}>
            {built === 2 && (
              <div className="home-screen__body" inert={!ready} aria-hidden={!ready || undefined}>
                {this.state.currentBody}
              </div>
            )}
            {this.bottomBar()}
          </BodyShownContext.Provider>
        )}
      </div>
    );
  }
}
