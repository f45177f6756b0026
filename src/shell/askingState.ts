import { NoAnswerError } from '../backend/http';
import type { Services } from './services';
import { ScreenState } from './state';

/**
 * The state of a screen that loads what it shows from the backend, where a request may get no answer at
 * all (refused, reset, offline, or nothing within the wait). The screen then shows its connection state,
 * and asks again when the worker says so or when the device comes back online; never twice at once.
 */
export abstract class AskingState extends ScreenState {
  /** The request got no answer at all: the screen shows the connection state and a way to try again. */
  _noAnswer = false;

  /** Set from the start of a load to its end, so that a retry does not start a second one. */
  private loading = false;
  private stopListening: (() => void) | undefined;

  constructor(protected readonly services: Services) {
    super();
  }

  /** Sends the screen's request again, after it got no answer. */
  protected abstract askAgain(): Promise<void>;

  /** Whether there is a request to send again (the screen may not know yet what to ask for). */
  protected canAskAgain(): boolean {
    return true;
  }

  override initState(): void {
    this.stopListening = this.services.connectivity.onOnline(() => {
      if (this._noAnswer) void this.retry();
    });
  }

  override dispose(): void {
    this.stopListening?.();
    super.dispose();
  }

  /** Sends the screen's request again after it got no answer; nothing while a load is going on. */
  readonly retry = async (): Promise<void> => {
    if (this.loading || !this._noAnswer || !this.canAskAgain()) return;
    this.setState(() => {
      this._noAnswer = false;
    });
    await this.askAgain();
  };

  /** Runs a load, during which a retry starts nothing. */
  protected async whileLoading(load: () => Promise<void>): Promise<void> {
    this.loading = true;
    try {
      await load();
    } finally {
      this.loading = false;
    }
  }

  /** Whether a failure was no answer at all; the screen then shows its connection state. */
  protected tookNoAnswer(error: unknown): boolean {
    if (!(error instanceof NoAnswerError)) return false;
    this.setState(() => {
      this._noAnswer = true;
    });
    return true;
  }
}
