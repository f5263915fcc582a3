/*
 * Puts one card into the shared list frame under a bar without title text; ListScreen handles
 * scrolling and mounting.
 */
import { ListScreen, type ListScreenConfig } from '../../list_screen/list_screen';
import { EntranceView } from '../../list_screen/entrance_view';

/** The idiom reader. */
export class ReadScreen extends ListScreen {
  /**
   * bottomSpace is added to the safe-area inset as list padding: an inset of 34 px gives 174 px.
   */
  protected readonly config: ListScreenConfig = {
    name: 'ReadScreen',
    loadsAtStart: true,
    bottomSpace: 140,
    setsUpScreenSize: false,
  };

  protected title(): string {
    return '';
  }

  addAllListData(): void {
    this.itemViews = [
      <EntranceView key="placeholder" animation={this.entrance(0)}>
        <div style={{ margin: '16px 24px', padding: 16, background: '#fff', borderRadius: 8 }}>读音</div>
      </EntranceView>,
    ];
  }
}
