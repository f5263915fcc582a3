/*
 * Gives the shared list frame a title, one card and a list area that stops short of the bottom.
 */
import { ListScreen, type ListScreenConfig } from '../../list_screen/list_screen';
import { EntranceView } from '../../list_screen/entrance_view';

/** The my-info screen. */
export class TrainingScreen extends ListScreen {
  /**
   * The two spaces differ: 62 px is padding inside the scrolling list, 80 px stays outside it, 142
   * px together before the inset.
   */
  protected readonly config: ListScreenConfig = {
    name: 'TrainingScreen',
    loadsAtStart: true,
    bottomSpace: 62,
    setsUpScreenSize: false,
    listAreaBottom: 80,
  };

  protected title(): string {
    return '我的信息';
  }

  addAllListData(): void {
    this.itemViews = [
      <EntranceView key="placeholder" animation={this.entrance(0)}>
        <div style={{ margin: '16px 24px', padding: 16, background: '#fff', borderRadius: 8 }}>意见反馈</div>
      </EntranceView>,
    ];
  }
}
