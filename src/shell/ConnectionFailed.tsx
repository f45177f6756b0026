import { CONNECTION_TEXTS } from './texts';
import './ConnectionFailed.css';

/**
 * A page's body when its request got no answer: what happened, announced as it appears, and a button
 * that sends the request again.
 */
export function ConnectionFailed(props: { onRetry: () => void }) {
  return (
    <div className="olka-connection-failed">
      <p role="alert">{CONNECTION_TEXTS.failed}</p>
      <button type="button" className="olka-connection-retry" onClick={props.onRetry}>
        {CONNECTION_TEXTS.retry}
      </button>
    </div>
  );
}
