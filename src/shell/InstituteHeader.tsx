import type { ReactNode } from 'react';
import { Logo } from './Logo';
import { TitleBar } from './screen';
import './InstituteHeader.css';

/**
 * The title bar of a page that carries the institute header (the record pages and the simulator): back
 * arrow and title, and the page's own buttons at its end.
 */
export function InstituteTitleBar(props: { title: string; actions?: ReactNode }) {
  return <TitleBar title={props.title} end={props.actions} />;
}

/**
 * The institute header: logo, the institute's name and the page title, centred one above the other. With
 * `region`, for a header fixed above the page's scrolling body and so outside it, it is a region of its own.
 */
export function InstituteHeader(props: { title: string; className?: string; region?: boolean }) {
  return (
    <div
      className={props.className ? `olka-institute-header ${props.className}` : 'olka-institute-header'}
      {...(props.region ? { role: 'region', 'aria-label': props.title } : {})}
    >
      <Logo className="olka-institute-logo" size={100} />
      <div className="olka-institute-name">Ordevan</div>
      <div className="olka-institute-title">{props.title}</div>
    </div>
  );
}
