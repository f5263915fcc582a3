import { ListScreen, type ListScreenConfig, type ListScreenProps } from '../../list_screen/list_screen';
import { Heading } from '../../views/heading';
import { TextCard } from '../../views/text_card';
import { StepButtons } from '../../views/step_buttons';
import { RestDialog } from '../../views/rest_dialog';
import { openLoginPage } from '../../routes';
import { showDialog } from '../../../shell/dialog';
import { PartnerAdPlugin, AdConfig } from '../../../partner_ad_plugin';
import { SharedPreferences, PrefKeys } from '../../../utils/shared_preferences';
import { ignoreStepFailure } from '../../../utils/log';
import { ReplyFormatError, ServerApi, resultOrFormatError } from '../../../utils/server_api';

interface ReadScreenState {
  readPosition: number;
  idiom: string;
  reading: string;
  source: string;
  explanation: string;
  example: string;
}

/** Loads since the last rest at which the rest is offered. */
const REST_AT = 10;

type RestChoice = 'video' | 'decline';

/** The idiom reader: one idiom at a time, stepped with the buttons under its cards. */
export class ReadScreen extends ListScreen<ListScreenProps, ReadScreenState> {
  protected readonly config: ListScreenConfig = {
    name: 'ReadScreen',
    loadsAtStart: true,
    bottomSpace: 140,
    setsUpScreenSize: false,
  };

  /*
   * The read position shared by every load of this screen: each load sets it
   * from "readCount" when it starts and adds its own step when its reply
   * arrives. It lives outside React state because overlapping loads must see
   * each other's changes at once.
   */
  private readPosition = 0;
  /** The load in progress, or the last one: each load waits for the one before it. */
  private loads: Promise<void> = Promise.resolve();
  private readonly entrances = Array.from({ length: 9 }, (_, k) => this.entrance(k / 9));

  constructor(props: ListScreenProps) {
    super(props);
    this.state = { readPosition: 0, idiom: '', reading: '', source: '', explanation: '', example: '' };
  }

  protected title(): string {
    return this.state.idiom;
  }

  /**
   * Loads the idiom at the stored position moved by `step` (−1, 0 or 1).
   * Loads run one after another: a step tapped while a load waits for its
   * reply starts from where that load ends, so quick taps pass every idiom
   * on the way instead of asking twice from the same position. Loads still
   * queued when the screen closes are dropped.
   */
  override loadData(step = 0): Promise<void> {
    const load = this.loads.then(() => (this.mounted ? this.load(step) : undefined));
    this.loads = load.catch(() => undefined); // reported by the caller
    return load;
  }

  private async load(step: number): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    const rc = prefs.getInt(PrefKeys.rc) ?? 0;
    if (rc === REST_AT) {
      void this.showRestDialog().catch(ignoreStepFailure);
    } else {
      prefs.setInt(PrefKeys.rc, rc + 1);
    }
    this.readPosition = prefs.getInt(PrefKeys.readCount) ?? 0;
    const reply = await resultOrFormatError(ServerApi.idiom(this.readPosition, step));

    // Whatever the reply says, the server has been asked for position + step.
    this.readPosition += step;
    prefs.setInt(PrefKeys.readCount, this.readPosition);
    // A closed screen is not updated, and a late "1001" opens no login page
    // over whatever the user has moved on to.
    if (!this.mounted) return;

    if (reply instanceof ReplyFormatError) throw reply;
    if (reply.kind === 'success') {
      const { lab, pinyin, chuchu, jieshi, shili } = reply.data;
      this.setStateIfMounted({
        readPosition: this.readPosition,
        idiom: lab,
        reading: pinyin,
        source: chuchu,
        explanation: jieshi,
        example: shili,
      });
    } else if (reply.kind === 'signedOut') {
      void openLoginPage(this.props.pageAnimation);
    }
  }

  private readonly onStep = (step: number): void => {
    void this.loadData(step).catch(ignoreStepFailure);
    this.addAllListData();
  };

  /** Offers a rest; either choice sets the counter back to 1, any other way out leaves it. */
  private async showRestDialog(): Promise<void> {
    const choice = await showDialog<RestChoice>((close) => (
      <RestDialog onWatchVideo={() => close('video')} onDecline={() => close('decline')} />
    ));
    if (choice === undefined) return;
    const prefs = await SharedPreferences.getInstance();
    if (choice === 'video') {
      const uid = prefs.getInt(PrefKeys.uid);
      // A failed video ends here: the counter stays at 10 and the next load offers the rest again.
      await PartnerAdPlugin.loadRewardVideoAdA({
        adSlot: AdConfig.rewardSlot,
        rewardName: AdConfig.rewardName,
        userID: uid === undefined ? 'null' : String(uid),
        mediaExtra: '',
        rewardAmount: AdConfig.rewardAmount,
        orientation: AdConfig.orientation,
      });
    }
    prefs.setInt(PrefKeys.rc, 1);
  }

  addAllListData(): void {
    const { pageAnimation } = this.props;
    const { reading, source, explanation, example } = this.state;
    const sections: Array<[heading: string, text: string, testId: string]> = [
      ['读音', reading, 'idiom-reading'],
      ['出处', source, 'idiom-source'],
      ['解释', explanation, 'idiom-explanation'],
      ['例句', example, 'idiom-example'],
    ];
    this.itemViews = sections.flatMap(([heading, text, testId], i) => [
      <Heading key={`h${i}`} title={heading} animation={this.entrances[2 * i]!} />,
      <TextCard key={`t${i}`} text={text} testId={testId} animation={this.entrances[2 * i + 1]!} />,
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
