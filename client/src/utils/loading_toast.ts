import { ToastUtil } from './toast_util';

const LOADING_TEXT = '数据加载中';

/**
 * The loading toast "数据加载中" for as long as a request is outstanding: each
 * request shows it as it leaves, and it goes when the last one outstanding has
 * settled. An error toast that replaced it is left alone.
 */
export class LoadingToast {
  private outstanding = 0;
  private shown: number | undefined;

  /** A request has begun; `settled` must follow, however it ends. */
  begun(): void {
    this.outstanding += 1;
  }

  /** The request is about to leave. */
  show(): void {
    this.shown = ToastUtil.showUntilHidden(LOADING_TEXT);
  }

  settled(): void {
    this.outstanding -= 1;
    if (this.outstanding > 0 || this.shown === undefined) return;
    ToastUtil.hide(this.shown);
    this.shown = undefined;
  }
}
