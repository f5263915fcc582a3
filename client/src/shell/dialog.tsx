import { useLayoutEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { systemBack } from './system_back';
import './shell.css';

export interface DialogOptions {
  /** A tap outside the content closes the dialog (default true). */
  barrierDismissible?: boolean;
}

interface HostProps {
  content: ReactNode;
  dismissible: boolean;
  onDismiss: () => void;
  onMounted: (dialog: HTMLDialogElement) => void;
}

function DialogHost({ content, dismissible, onDismiss, onMounted }: HostProps): ReactElement {
  const ref = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (typeof dialog.showModal === 'function') {
      if (!dialog.open) dialog.showModal();
    } else {
      dialog.setAttribute('open', '');
    }
    onMounted(dialog);
  }, [onMounted]);
  return (
    <dialog
      ref={ref}
      className="shell-dialog"
      data-testid="dialog"
      aria-modal="true"
      // The box fills the screen, so a click that lands on it and not on the content is a backdrop tap.
      onClick={(e) => {
        if (dismissible && e.target === e.currentTarget) onDismiss();
      }}
      onCancel={(e) => {
        e.preventDefault();
        onDismiss();
      }}
      onClose={onDismiss}
    >
      {content}
    </dialog>
  );
}

/**
 * Shows a modal dialog over the app. `build` gets the close function; the
 * promise resolves with the value passed to it, or undefined when the dialog
 * was dismissed (backdrop tap, Escape, the back action).
 */
export function showDialog<T>(
  build: (close: (result?: T) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const container = document.createElement('div');
    container.className = 'shell-dialog-root';
    document.body.appendChild(container);
    const root = createRoot(container);
    let element: HTMLDialogElement | null = null;
    let closed = false;

    const close = (result?: T): void => {
      if (closed) return;
      closed = true;
      systemBack().remove(backToken);
      resolve(result);
      fadeOutThen(element, () => {
        root.unmount();
        container.remove();
      });
    };
    const backToken = systemBack().add(() => close(undefined));

    root.render(
      <DialogHost
        content={build(close)}
        dismissible={options.barrierDismissible ?? true}
        onDismiss={() => close(undefined)}
        onMounted={(dialog) => {
          element = dialog;
        }}
      />,
    );
  });
}

function fadeOutThen(dialog: HTMLDialogElement | null, done: () => void): void {
  if (!dialog || typeof dialog.animate !== 'function') {
    queueMicrotask(done);
    return;
  }
  // Leave the dialog open (and modal) while it fades, so the page below stays untouchable.
  dialog.style.pointerEvents = 'none';
  const timing: KeyframeAnimationOptions = { duration: 120, easing: 'linear', fill: 'forwards' };
  const fade = dialog.animate([{ opacity: 1 }, { opacity: 0 }], timing);
  dialog.animate([{ opacity: 1 }, { opacity: 0 }], { ...timing, pseudoElement: '::backdrop' });
  const finish = (): void => {
    if (dialog.open) dialog.close();
    done();
  };
  fade.addEventListener('finish', finish);
  fade.addEventListener('cancel', finish);
}
