import type { ContextType } from 'react';
import { ListScreen, type ListScreenConfig } from '../../list_screen/list_screen';
import { FeedbackForm } from '../../views/feedback_form';
import { replaceWithNewHome } from '../../routes';
import { RouteContext } from '../../../shell/navigator';

/** The feedback form. The suggestion is neither sent nor stored. */
export class FeedbackScreen extends ListScreen {
  static override contextType = RouteContext;
  declare context: ContextType<typeof RouteContext>;

  protected readonly config: ListScreenConfig = {
    name: 'FeedbackScreen',
    loadsAtStart: false,
    bottomSpace: 100,
    setsUpScreenSize: true,
  };

  private readonly formEntrance = this.entrance(0.0);

  protected title(): string {
    return '意见反馈';
  }

  private readonly leaveToNewHome = (): void => {
    // A second tap during the page's exit slide must not stack a second home page.
    if (!this.mounted || !this.context.isCurrent) return;
    replaceWithNewHome(this.context);
  };

  addAllListData(): void {
    this.itemViews = [
      <FeedbackForm
        key="form"
        animation={this.formEntrance}
        onCancel={this.leaveToNewHome}
        onConfirm={this.leaveToNewHome}
      />,
    ];
  }
}
