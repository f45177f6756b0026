import { useEffect, useSyncExternalStore } from 'react';
import { useServices } from './services';

/** Draws the message bar at the bottom of the window, above every screen, for the message's time. */
export function MessageBarHost() {
  const { messages, clock } = useServices();
  const message = useSyncExternalStore(messages.subscribe, messages.getSnapshot);
  useEffect(() => {
    if (!message) return;
    const timer = clock.setTimeout(() => messages.hide(message.id), message.durationMs);
    return () => clock.clearTimer(timer);
  }, [message, messages, clock]);
  return (
    <div className="olka-message-area" role="status" aria-live="polite">
      {message && (
        <div key={message.id} className={`olka-message olka-message-${message.color ?? 'default'}`}>
          {message.text}
        </div>
      )}
    </div>
  );
}
