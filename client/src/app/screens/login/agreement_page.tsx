import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useRoute } from '../../../shell/navigator';
import { PAGE_MS } from '../../../shell/page_motion';
import { ScreenUtil } from '../../../utils/screen_util';
import { privacyTerms, termsOfService, type AgreementDocument } from './agreement_texts';
import './agreement_page.css';

interface AgreementPageProps {
  /** "0": the terms of service; anything else: the privacy terms. */
  type: string;
}

/** The task-switcher title while the page is shown. */
const FRAME_TITLE = '协议';

function setUpScreenSize(): void {
  ScreenUtil.init(); // the design size 750 × 1334, font scaling off
}

/**
 * The block text size: 28 units of the 750-unit design at the 390 px phone
 * width (14.56 px), in rem, so it grows with the reader's text-size setting
 * and with zoom; units of the window's width would shrink under zoom.
 */
const BLOCK_FONT_SIZE = '0.91rem';

/** Text blocks alternating with gaps of 20 height units; none before the first or after the last. */
function buildList(document: AgreementDocument, testId: string): ReactNode {
  const fontSize = BLOCK_FONT_SIZE;
  const gap = ScreenUtil.h(20);
  const children: ReactNode[] = [];
  document.blocks.forEach((text, i) => {
    if (i > 0) children.push(<div key={`g${i}`} className="agreement-page__gap" style={{ height: gap }} />);
    children.push(
      <p
        key={`t${i}`}
        className={`agreement-page__block ${i < STAGED_BLOCKS ? 'agreement-page__block--first ' : ''}agreement-page__block--held`}
        style={{ fontSize }}
      >
        {text}
      </p>,
    );
    if (i === document.doubleGapAfter) {
      children.push(<div key={`d${i}`} className="agreement-page__gap" style={{ height: gap }} />);
    }
  });
  return (
    // Focusable, so the document scrolls with the keyboard too.
    <div
      className="agreement-page__list"
      data-testid={testId}
      tabIndex={0}
      role="region"
      aria-label={document.blocks[0]}
    >
      {children}
    </div>
  );
}

interface PageState {
  title: string;
  termsList: ReactNode;
  privacyList: ReactNode;
}

function createState(type: string): PageState {
  setUpScreenSize();
  return {
    title: type === '0' ? '用户协议' : '隐私协议',
    termsList: buildList(termsOfService, 'terms-list'),
    privacyList: buildList(privacyTerms, 'privacy-list'),
  };
}

/** Blocks of the first screenful laid out per frame, from the top, while the page slides in. */
const BLOCKS_PER_FRAME = 2;
/** About a phone's first screenful. */
const STAGED_BLOCKS = 12;
/** Blocks after the first screenful released per frame, once the slide has ended. */
const LATER_BLOCKS_PER_FRAME = 16;

/**
 * Releases the document's blocks for layout in parts: the first screenful a
 * couple of blocks per frame from the top, the rest after the page's slide
 * (or at the first scroll). Laid out at once, as the page mounts or as the
 * skipped blocks come into view, the first screenful of text is a long frame
 * at the start of the slide.
 */
function useStagedLayout(body: RefObject<HTMLDivElement | null>): void {
  useLayoutEffect(() => {
    const root = body.current;
    const blocks = [...(root?.querySelectorAll<HTMLElement>('.agreement-page__block--held') ?? [])];
    let next = 0;
    let frame: number | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const releaseUpTo = (end: number): void => {
      for (; next < Math.min(end, blocks.length); next++)
        blocks[next]?.classList.remove('agreement-page__block--held');
    };
    const later = (): void => {
      frame = null;
      releaseUpTo(next + LATER_BLOCKS_PER_FRAME);
      if (next < blocks.length) frame = requestAnimationFrame(later);
    };
    const first = (): void => {
      frame = null;
      releaseUpTo(next + BLOCKS_PER_FRAME);
      if (next < STAGED_BLOCKS) frame = requestAnimationFrame(first);
      else timer = setTimeout(() => (frame = requestAnimationFrame(later)), PAGE_MS);
    };
    const all = (): void => releaseUpTo(blocks.length);
    first();
    root?.addEventListener('scroll', all, { capture: true, once: true });
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
      root?.removeEventListener('scroll', all, { capture: true });
    };
  }, [body]);
}

/** Puts FRAME_TITLE on the document while the page is shown and gives the old title back after. */
function useFrameTitle(): void {
  useEffect(() => {
    const previous = document.title;
    document.title = FRAME_TITLE;
    return () => {
      if (document.title === FRAME_TITLE) document.title = previous;
    };
  }, []);
}

/**
 * One of the two legal documents, in a frame of its own: a plain title bar
 * with a back chevron over the scrolling document. It does not use the app's
 * theme; it shows the default sans-serif look.
 */
export function AgreementPage({ type }: AgreementPageProps) {
  // Both lists are built once, with the sizes of that moment.
  const [state] = useState(() => createState(type));
  const route = useRoute();
  const body = useRef<HTMLDivElement>(null);
  useFrameTitle();
  useStagedLayout(body);
  setUpScreenSize();
  return (
    <div className="agreement-page" data-testid="agreement-page">
      <header className="agreement-page__bar">
        <button type="button" className="agreement-page__back" aria-label="返回" onClick={() => route.pop()}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z" fill="currentColor" />
          </svg>
        </button>
        <h1 className="agreement-page__title">{state.title}</h1>
      </header>
      {/* The inset sits around the scrolling list, so text never scrolls into the margins. */}
      <div className="agreement-page__body" ref={body} style={{ padding: ScreenUtil.w(30) }}>
        {type === '0' ? state.termsList : state.privacyList}
      </div>
    </div>
  );
}
