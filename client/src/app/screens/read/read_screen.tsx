import { createRef, type ReactNode } from 'react';
import { ListScreen, type ListScreenConfig, type ListScreenProps } from '../../list_screen/list_screen';
import { Heading } from '../../views/heading';
import { TextCard } from '../../views/text_card';
import { StepButtons } from '../../views/step_buttons';
import { openLoginPage } from '../../routes';
import { SharedPreferences, PrefKeys } from '../../../utils/shared_preferences';
import { ignoreStepFailure } from '../../../utils/log';
import {
  ReplyFormatError,
  ServerApi,
  resultOrFormatError,
  type ApiResult,
  type IdiomTexts,
} from '../../../utils/server_api';
import { RestOffer } from './rest_offer';
import { takeReadRequestAtTap } from './read_request_at_tap';
import { StepSwipe, slideIn } from './step_swipe';
import './read_screen.css';

interface ReadScreenState {
  readPosition: number;
  idiom: string;
  reading: string;
  source: string;
  explanation: string;
  example: string;
  /** Idioms shown so far: each new one opens the list at its top. */
  shown: number;
  /** The step of a swipe that brought the idiom shown (its texts slide in), otherwise 0. */
  slide: -1 | 0 | 1;
}

/** A step that did not move the place: what is queued behind it is dropped. */
class StepNotTaken extends Error {
  override readonly name = 'StepNotTaken';
}

/** The idiom reader: one idiom at a time, stepped with the buttons under its cards. */
export class ReadScreen extends ListScreen<ListScreenProps, ReadScreenState> {
  protected readonly config: ListScreenConfig = {
    name: 'ReadScreen',
    loadsAtStart: true,
    bottomSpace: 140,
    setsUpScreenSize: false,
  };

  /** The load in progress, or the last one: each load waits for the one before it. */
  private loads: Promise<void> = Promise.resolve();
  /** Raised by every load that fails: the taps queued before it belong to an older run and are dropped. */
  private run = 0;
  private opened = false;
  /** The idiom (by `shown`) the list was last scrolled to the top for. */
  private scrolledFor = 0;
  private readonly rest = new RestOffer();
  private readonly swipeArea = createRef<HTMLDivElement>();
  private swipe: StepSwipe | undefined;
  private readonly entrances = Array.from({ length: 9 }, (_, k) => this.entrance(k / 9));

  constructor(props: ListScreenProps) {
    super(props);
    this.state = {
      readPosition: 0,
      idiom: '',
      reading: '',
      source: '',
      explanation: '',
      example: '',
      shown: 0,
      slide: 0,
    };
  }

  protected title(): string {
    return this.state.idiom;
  }

  /**
   * Loads the idiom at the stored position moved by `step` (−1, 0 or 1).
   * Loads run one after another, so quick taps pass every idiom on the way.
   * The place moves only when the server answers with the idiom: after any
   * other outcome the taps queued behind it are dropped unsent and uncounted,
   * since each of them was meant from a place that was never reached. Loads
   * still queued when the screen closes are dropped too.
   */
  override loadData(step = 0, swiped = false): Promise<void> {
    const run = this.run;
    const load = this.loads.then(() =>
      this.mounted && run === this.run ? this.load(step, swiped) : undefined,
    );
    this.loads = load.catch(() => undefined); // reported by the caller
    return load;
  }

  private async load(step: number, swiped: boolean): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    this.rest.countLoad(prefs);
    const position = prefs.getInt(PrefKeys.readCount) ?? 0;
    let reply: ApiResult<IdiomTexts> | ReplyFormatError;
    try {
      reply = await resultOrFormatError(this.request(position, step));
    } catch (error) {
      this.run += 1;
      throw error;
    }
    if (reply instanceof ReplyFormatError || reply.kind !== 'success') {
      this.run += 1;
      // A late "1001" opens no login page over whatever the user has moved on to.
      if (this.mounted && !(reply instanceof ReplyFormatError) && reply.kind === 'signedOut') {
        void openLoginPage(this.props.pageAnimation);
      }
      throw reply instanceof ReplyFormatError ? reply : new StepNotTaken(`get/${position}/${step}`);
    }
    // The server has shown the idiom at position + step: that is the place now,
    // also when the screen has closed meanwhile.
    prefs.setInt(PrefKeys.readCount, position + step);
    const { lab, pinyin, chuchu, jieshi, shili } = reply.data;
    this.setStateIfMounted({
      readPosition: position + step,
      idiom: lab,
      reading: pinyin,
      source: chuchu,
      explanation: jieshi,
      example: shili,
      shown: this.state.shown + 1,
      slide: swiped && (step === 1 || step === -1) ? step : 0,
    });
  }

  /** The screen's first load takes the request begun at the tap that opened it, when it is for this position. */
  private async request(position: number, step: number): Promise<ApiResult<IdiomTexts>> {
    const first = !this.opened;
    this.opened = true;
    const atTap = first && step === 0 ? await takeReadRequestAtTap(position) : undefined;
    return atTap ?? ServerApi.idiom(position, step);
  }

  override componentDidUpdate(): void {
    super.componentDidUpdate();
    // A new idiom opens at its top, whatever was scrolled to reach the buttons.
    if (this.scrolledFor === this.state.shown) return;
    this.scrolledFor = this.state.shown;
    const list = this.listScroll.current;
    if (!list) return;
    list.scrollTop = 0;
    if (this.state.slide !== 0) slideIn(list, this.state.slide);
  }

  override componentDidMount(): void {
    super.componentDidMount();
    const area = this.swipeArea.current;
    if (area) this.swipe = new StepSwipe(area, () => this.listScroll.current, this.onSwipe);
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    this.swipe?.detach();
  }

  /** The whole screen takes the swipe; the wrapper adds no box of its own. */
  override render(): ReactNode {
    return (
      <div className="read-screen" ref={this.swipeArea}>
        {super.render()}
      </div>
    );
  }

  private readonly onStep = (step: number): void => {
    void this.loadData(step).catch(ignoreStepFailure);
    this.addAllListData();
  };

  /** A swipe steps as the buttons do, through the same queue. */
  private readonly onSwipe = (step: 1 | -1): void => {
    void this.loadData(step, true).catch(ignoreStepFailure);
  };

  addAllListData(): void {
    const { pageAnimation } = this.props;
    const { reading, source, explanation, example, shown } = this.state;
    // Empty until the first idiom has come; then an empty text says that it is empty.
    const none = (text: string): string | undefined => (shown > 0 ? text : undefined);
    const sections: Array<[heading: string, text: string, testId: string, empty?: string]> = [
      ['读音', reading, 'idiom-reading'],
      ['出处', source, 'idiom-source', none('暂无出处')],
      ['解释', explanation, 'idiom-explanation'],
      ['例句', example, 'idiom-example', none('暂无例句')],
    ];
    this.itemViews = sections.flatMap(([heading, text, testId, empty], i) => [
      <Heading key={`h${i}`} title={heading} animation={this.entrances[2 * i]!} />,
      <TextCard
        key={`t${i}`}
        text={text}
        emptyText={empty}
        testId={testId}
        animation={this.entrances[2 * i + 1]!}
      />,
    ]);
    this.itemViews.push(
      <StepButtons
        key="np"
        pageAnimation={pageAnimation}
        animation={this.entrances[8]!}
        onStep={this.onStep}
      />,
    );
  }
}
