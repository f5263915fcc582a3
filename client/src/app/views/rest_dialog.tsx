/*
 * Offers a choice between watching a video and declining, handing each button's click to its
 * callback; it keeps no state and does not hide itself, so closing it is up to the caller.
 */
import './rest_dialog.css';

interface RestDialogProps {
  onWatchVideo: () => void;
  onDecline: () => void;
}

/** The rest offer shown after every tenth idiom load. */
export function RestDialog({ onWatchVideo, onDecline }: RestDialogProps) {
  return (
    <div className="rest-dialog" data-testid="rest-dialog">
      <div className="rest-dialog__title">休息一下？</div>
      <button type="button" className="rest-dialog__button rest-dialog__button--video" onClick={onWatchVideo}>
        看视频休息一下
      </button>
      <button type="button" className="rest-dialog__button rest-dialog__button--decline" onClick={onDecline}>
        我是战士我不需要
      </button>
    </div>
  );
}
