/*
 * Supplies a title, settings and a single card to the shared list frame, which calls back into
 * this class as it renders.
 */
import { ListScreen, type ListScreenConfig } from '../../list_screen/list_screen';
import { EntranceView } from '../../list_screen/entrance_view';

/** The overview. */
export class MyDiaryScreen extends ListScreen {
  protected readonly config: ListScreenConfig = {
    name: 'MyDiaryScreen',
    loadsAtStart: true,
    bottomSpace: 100,
    setsUpScreenSize: true,
  };

  protected title(): string {
    return '总览';
  }

  addAllListData(): void {
    // Assigned afresh, not appended to: getData() runs this on every render, so appending would
    // duplicate the card.
    this.itemViews = [
      <EntranceView key="placeholder" animation={this.entrance(0)}>
        <div style={{ margin: '16px 24px', padding: 16, background: '#fff', borderRadius: 8 }}>我的数据</div>
      </EntranceView>,
    ];
  }
}
