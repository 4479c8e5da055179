import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';

// A plain page: the app bar (centred title, back chevron when the page can go back, actions) over
// the page's content. The bar lifts a little once content scrolls under it.

export interface PageScaffoldProps {
  readonly title?: ReactNode;
  /** Shows the back chevron; called when it is tapped. */
  readonly onBack?: () => void;
  readonly actions?: ReactNode;
  readonly children?: ReactNode;
}

export function PageScaffold({ title, onBack, actions, children }: PageScaffoldProps) {
  const ref = useRef<HTMLDivElement>(null);
  const scrolled = useScrolledUnder(ref);
  return (
    <div ref={ref} className="vq-page-scaffold">
      <header className={scrolled ? 'vq-app-bar vq-app-bar--scrolled' : 'vq-app-bar'}>
        <div className="vq-app-bar__leading">
          {onBack && <BackChevronButton onPressed={onBack} />}
        </div>
        {title !== undefined && <h1 className="vq-app-bar__title">{title}</h1>}
        <div className="vq-app-bar__actions">{actions}</div>
      </header>
      <main className="vq-page-scaffold__body">{children}</main>
    </div>
  );
}

export function BackChevronButton({ onPressed }: { readonly onPressed: () => void }) {
  return (
    <button type="button" className="vq-back-button" aria-label="Retour" onClick={onPressed}>
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M15 4.5 7.5 12l7.5 7.5"
          fill="none"
          stroke="currentColor"
          strokeWidth="2.4"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}

/** Whether the scroll container around the scaffold has moved its content under the bar. */
function useScrolledUnder(ref: RefObject<HTMLDivElement | null>): boolean {
  const [scrolled, setScrolled] = useState(false);
  useEffect(() => {
    const container = ref.current?.parentElement;
    if (!container) return;
    const onScroll = () => setScrolled(container.scrollTop > 0);
    onScroll();
    container.addEventListener('scroll', onScroll, { passive: true });
    return () => container.removeEventListener('scroll', onScroll);
  }, [ref]);
  return scrolled;
}
