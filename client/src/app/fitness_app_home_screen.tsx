import { Component, startTransition, type ReactElement, type ReactNode } from 'react';
import { AnimationController } from '../animation/animation_controller';
import { debugLog } from '../utils/log';
import { BottomBarView } from './bottom_navigation_view/bottom_bar_view';
import { TabIconData } from './models/tab_icon_data';
import { MyDiaryScreen } from './screens/index/my_diary_screen';
import { ReadScreen } from './screens/index/read_screen';
import { TrainingScreen } from './screens/index/training_screen';
import './fitness_app_home_screen.css';

type BodyScreen = typeof MyDiaryScreen | typeof ReadScreen | typeof TrainingScreen;

// Keys by screen type: a body of another type remounts (fresh state, loads
// again); the same type keeps its state and is only rebuilt.
const bodyKeys = new Map<BodyScreen, string>([
  [MyDiaryScreen, 'overview'],
  [ReadScreen, 'read'],
  [TrainingScreen, 'my-info'],
]);

interface HomeState {
  /** The first 200 ms wait has completed; until then only the background shows. */
  ready: boolean;
  currentBody: ReactElement;
}

/** The home page: one content screen as its body, with the bottom bar over its lower edge. */
export class FitnessAppHomeScreen extends Component<object, HomeState> {
  readonly tabIconsList: TabIconData[] = TabIconData.tabIconsList;
  readonly pageAnimation = new AnimationController({ duration: 600 });
  private isMounted = false;

  constructor(props: object) {
    super(props);
    for (const tab of this.tabIconsList) tab.isSelected = false;
    const first = this.tabIconsList[0];
    if (first) first.isSelected = true;
    this.state = { ready: false, currentBody: this.bodyOf(MyDiaryScreen) };
  }

  get mounted(): boolean {
    return this.isMounted;
  }

  /** Waits 200 ms and completes with true. */
  getData(): Promise<boolean> {
    return new Promise((resolve) => setTimeout(() => resolve(true), 200));
  }

  override componentDidMount(): void {
    this.isMounted = true;
    void this.getData().then(() => {
      // Rendered in slices between frames, so the first build of the overview
      // and the bar does not hold up the frames around it.
      if (this.isMounted) startTransition(() => this.setState({ ready: true }));
    });
  }

  override componentWillUnmount(): void {
    this.isMounted = false;
    this.pageAnimation.dispose();
  }

  readonly changeIndex = (index: number): void => {
    debugLog(index);
    if (index === 0) this.switchTo(MyDiaryScreen);
    else if (index === 3) this.switchTo(TrainingScreen);
  };

  readonly addClick = (): void => {
    this.switchTo(ReadScreen);
  };

  /**
   * Runs the page animation out, then shows a new body. A newer switch
   * replaces this run, whose completion then never fires, so only the switch
   * asked for last takes effect.
   */
  private switchTo(screen: BodyScreen): void {
    void this.pageAnimation.reverse().then(() => {
      if (!this.isMounted) return;
      startTransition(() => this.setState({ currentBody: this.bodyOf(screen) }));
    });
  }

  private bodyOf(Screen: BodyScreen): ReactElement {
    return <Screen key={bodyKeys.get(Screen)} pageAnimation={this.pageAnimation} />;
  }

  bottomBar(): ReactNode {
    return (
      <div className="home-screen__bar-layer">
        <div className="home-screen__bar-space" />
        <BottomBarView
          tabIconsList={this.tabIconsList}
          changeIndex={this.changeIndex}
          addClick={this.addClick}
        />
      </div>
    );
  }

  override render(): ReactNode {
    return (
      <div className="home-screen" data-testid="home-screen">
        {this.state.ready && (
          <>
            <div className="home-screen__body">{this.state.currentBody}</div>
            {this.bottomBar()}
          </>
        )}
      </div>
    );
  }
}
