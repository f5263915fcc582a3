import { ListScreen, type ListScreenConfig } from '../../src/app/list_screen/list_screen';

/** The smallest list screen: one item under the title "one". */
export class OneItemScreen extends ListScreen {
  protected readonly config: ListScreenConfig = {
    name: 'OneItemScreen',
    loadsAtStart: false,
    bottomSpace: 100,
    setsUpScreenSize: false,
  };

  protected title(): string {
    return 'one';
  }

  addAllListData(): void {
    this.itemViews = [<div key="item">item</div>];
  }
}
