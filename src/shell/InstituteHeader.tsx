import { Logo } from './Logo';
import { type TitleAction, TitleBar } from './screen';
import { useSizeDecision } from './sizeDecision';
import './InstituteHeader.css';

/**
 * The title bar of a page that carries the institute header (the record pages and the simulator): back
 * arrow and title, and the page's own buttons at its end.
 */
export function InstituteTitleBar(props: { title: string; actions?: readonly TitleAction[] }) {
  return <TitleBar title={props.title} actions={props.actions} />;
}

/**
 * The institute header: logo, the institute's name and the page title, centred one above the other. With
 * `region`, for a header fixed above the page's scrolling body and so outside it, it is a region of its own.
 */
export function InstituteHeader(props: {
  title: string;
  className?: string;
  region?: boolean;
  ref?: (element: HTMLDivElement | null) => void;
}) {
  return (
    <div
      ref={props.ref}
      className={props.className ? `olka-institute-header ${props.className}` : 'olka-institute-header'}
      {...(props.region ? { role: 'region', 'aria-label': props.title } : {})}
    >
      <Logo className="olka-institute-logo" size={100} />
      <div className="olka-institute-name">Ordevan</div>
      <div className="olka-institute-title">{props.title}</div>
    </div>
  );
}

/**
 * Whether a header fixed above a page's scrolling body would take more than a quarter of the window (large
 * text, a phone on its side): such a header had better scroll away with the content. Gives the answer and
 * the ref for the header, wherever it is drawn; it measures again when the header or the window changes.
 */
export function useTooTallToStay(): [boolean, (element: HTMLDivElement | null) => void] {
  // A header drawn fixed for one frame, then moved into the list, would make the whole page jump.
  return useSizeDecision(tooTallToStay, { window: true, early: true });
}

const tooTallToStay = (header: HTMLDivElement) => header.offsetHeight > window.innerHeight / 4;
