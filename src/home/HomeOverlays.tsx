/*
 * Draws the home screen's two overlays, the drawer and the contact dialog, from the one state
 * object passed in. Both read their open flag from that state and send closing and row taps back
 * to it, so nothing here decides by itself that an overlay is open or shut.
 */
import { memo } from 'react';
import { Icon } from '../shell/Icon';
import type { IconName } from '../shell/icons';
import { BottomSheet, Dialog } from '../shell/overlays';
import { useWatch } from '../shell/state';
import type { _TrabalhadorPageState } from './TrabalhadorPageState';
import './HomeOverlays.css';

type StateProps = { readonly state: _TrabalhadorPageState };

/** The drawer of the bottom bar's "Menu": the portal, the version screen and "Log out". */
export const HomeDrawer = memo(function HomeDrawer({ state }: StateProps) {
  // The state prop stays the same object while its fields change, so memo skips redraws caused by
  // the parent. This watch is what brings the drawer up to date; a field read without a watch
  // would go stale.
  const open = useWatch(state, (s) => s.drawerOpen);
  return (
    <BottomSheet open={open} onClose={state.closeBottomDrawer} label="Menu">
      <div className="olka-home-rows">
        <OverlayRow
          icon="web"
          tone="blue"
          title="Portal Zoruduvar Azadev"
          onTap={() => void state.openPortal()}
        />
        <OverlayRow
          icon="app_settings_alt"
          tone="green"
          title="Versaun App OLKA"
          onTap={state.openAppVersion}
        />
        <OverlayRow icon="logout" tone="red" redTitle title="Log out" onTap={() => void state.logOut()} />
      </div>
    </BottomSheet>
  );
});

/** The dialog of the bottom bar's "Kontaktu": call or write to the service desk. */
export const ContactOptionsDialog = memo(function ContactOptionsDialog({ state }: StateProps) {
  // The rows do not close the dialog themselves. The state's actions do so once the address was
  // handled, which lets the dialog stay open when opening fails.
  const open = useWatch(state, (s) => s.contactsOpen);
  return (
    <Dialog open={open} onClose={state.closeContactOptions} title="Hili Kontaktu">
      <div className="olka-home-rows">
        <OverlayRow icon="phone" title="Telefone" onTap={() => void state.callServiceDesk()} />
        <OverlayRow icon="email" title="Email" onTap={() => void state.emailServiceDesk()} />
      </div>
    </Dialog>
  );
});

/**
 * "tone" colours the icon alone and "redTitle" the text alone, so a fully red row such as "Log
 * out" has to set both.
 */
function OverlayRow(props: {
  icon: IconName;
  title: string;
  tone?: 'blue' | 'green' | 'red';
  redTitle?: boolean;
  onTap: () => void;
}) {
  const iconClass = props.tone ? `olka-home-row-icon olka-home-tone-${props.tone}` : 'olka-home-row-icon';
  return (
    <button type="button" className="olka-home-row" onClick={props.onTap}>
      <Icon name={props.icon} className={iconClass} />
      <span className={props.redTitle ? 'olka-home-row-title olka-home-tone-red' : 'olka-home-row-title'}>
        {props.title}
      </span>
    </button>
  );
}
