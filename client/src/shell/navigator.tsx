import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { EdgeSwipe } from './edge_swipe';
import { NavigatorController, type PageEntry } from './navigator_controller';
import './shell.css';

/** What a page knows about its own place on the stack. */
export interface Route {
  /** The page is the top page of the stack. */
  readonly isCurrent: boolean;
  /** Removes exactly this page, if it is still on the stack. */
  pop(result?: unknown): void;
}

/** Outside a Navigator (a screen rendered on its own) there is nothing to pop. */
const detachedRoute: Route = { isCurrent: true, pop: () => {} };

export const RouteContext = createContext<Route>(detachedRoute);

export function useRoute(): Route {
  return useContext(RouteContext);
}

let bound: NavigatorController | null = null;

function mounted(): NavigatorController {
  if (!bound) throw new Error('appNavigator: no Navigator is mounted');
  return bound;
}

/** The app's one navigation stack, bound to the mounted Navigator. */
export const appNavigator = {
  /**
   * Pushes an anonymous page; resolves with the pop result when that page is
   * popped (with no result when the Navigator goes away first).
   */
  push<T = unknown>(page: ReactElement): Promise<T | undefined> {
    return mounted().push<T>(page);
  },
  /** Pops the top page; the bottom page is never popped. */
  pop(result?: unknown): void {
    mounted().pop(result);
  },
  /** Makes `page` the only page: every page of the stack is dropped, none can be reached by back. */
  resetTo(page: ReactElement): void {
    mounted().resetTo(page);
  },
  /** Pages on the stack, the bottom page included. */
  get depth(): number {
    return bound?.depth ?? 0;
  },
};

function openModalDialog(): boolean {
  return document.querySelector('dialog[open]') !== null;
}

/** The stack's entries as component state: a change renders the stack again. */
function useStackEntries(controller: NavigatorController): readonly PageEntry[] {
  const [entries, setEntries] = useState(controller.getSnapshot);
  useLayoutEffect(() => {
    const update = (): void => setEntries(controller.getSnapshot());
    const unsubscribe = controller.subscribe(update);
    update(); // a change between the first render and this subscription
    return unsubscribe;
  }, [controller]);
  return entries;
}

export function Navigator({ home }: { home: ReactElement }): ReactElement {
  const [controller] = useState(() => new NavigatorController(home));
  const entries = useStackEntries(controller);
  const rootRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => controller.sync(), [controller, entries]);
  // After the commit that took `inert` off the page now on top.
  useEffect(() => controller.applyFocus(), [controller, entries]);

  useEffect(() => {
    bound = controller;
    const root = rootRef.current;
    const swipe = root ? new EdgeSwipe(root, controller) : null;
    const onKey = (e: KeyboardEvent): void => {
      if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
      if (openModalDialog() || controller.isSwiping) return;
      controller.pop();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      if (bound === controller) bound = null;
      controller.detach();
      swipe?.detach();
      window.removeEventListener('keydown', onKey);
    };
  }, [controller]);

  const topId = entries.filter((e) => !e.exiting).at(-1)?.id;
  return (
    <div className="shell-navigator" ref={rootRef} data-testid="navigator" data-depth={controller.depth}>
      {entries.map((entry, index) => (
        <PageLayer
          key={entry.id}
          id={entry.id}
          index={index}
          element={entry.id === 0 ? home : entry.element}
          isCurrent={entry.id === topId}
          exiting={entry.exiting}
          controller={controller}
        />
      ))}
    </div>
  );
}

interface PageLayerProps {
  id: number;
  index: number;
  element: ReactElement;
  isCurrent: boolean;
  exiting: boolean;
  controller: NavigatorController;
}

const PageLayer = memo(function PageLayer(props: PageLayerProps): ReactElement {
  const { id, index, element, isCurrent, exiting, controller } = props;
  const route = useMemo<Route>(
    () => ({ isCurrent, pop: (result?: unknown) => void controller.popEntry(id, result) }),
    [controller, id, isCurrent],
  );
  const ref = useMemo(
    () => (el: HTMLDivElement | null) => controller.registerLayer(id, el),
    [controller, id],
  );
  return (
    <div
      className="shell-page"
      ref={ref}
      data-page-index={index}
      data-page-state={exiting ? 'exiting' : isCurrent ? 'current' : 'covered'}
      inert={!isCurrent}
      aria-hidden={isCurrent ? undefined : true}
    >
      <RouteContext.Provider value={route}>{element}</RouteContext.Provider>
      <div className="shell-page-scrim" />
    </div>
  );
});
