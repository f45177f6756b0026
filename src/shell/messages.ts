/**
 * The message bar: a transient bar at the bottom of the screen. One bar shows at a time; the others wait
 * and follow in the order they were asked for, each for its own time, so a later message never hides an
 * earlier one. A message just like the last one asked for adds nothing to read: it is not queued again
 * (ten taps answered alike give one bar, not forty seconds of the same bar); alone on screen, it starts
 * the bar's time again.
 */
export interface MessageOptions {
  /** Red for failures, green for successes; the platform's default look when absent. */
  readonly color?: 'red' | 'green';
  /** How long it stays; the platform's default (4 s) when absent. */
  readonly durationMs?: number;
  /**
   * Shows it at once, ending the bar shown and dropping the waiting ones: for the message that closes a
   * sequence whose earlier bars no longer matter (the welcome that ends the sign-in).
   */
  readonly replacing?: boolean;
}

export interface Message extends Required<Pick<MessageOptions, 'durationMs'>> {
  readonly id: number;
  readonly text: string;
  readonly color?: 'red' | 'green';
}

export interface MessageBar {
  show(text: string, options?: MessageOptions): void;
}

export const DEFAULT_MESSAGE_MS = 4000;

/** Holds the message shown now and those waiting; the host view draws the first and hides it when its time is up. */
export class MessageCenter implements MessageBar {
  private queue: readonly Message[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  show(text: string, options: MessageOptions = {}): void {
    const message: Message = {
      id: this.nextId++,
      text,
      color: options.color,
      durationMs: options.durationMs ?? DEFAULT_MESSAGE_MS,
    };
    const last = this.queue.at(-1);
    const same =
      last?.text === text && last.color === message.color && last.durationMs === message.durationMs;
    if (options.replacing || (same && this.queue.length === 1)) this.queue = [message];
    else if (same) return;
    else this.queue = [...this.queue, message];
    this.notify();
  }

  /** Ends the given message if it is the one shown; the next one waiting then shows. */
  hide(id: number): void {
    if (this.queue[0]?.id !== id) return;
    this.queue = this.queue.slice(1);
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The message shown now. */
  readonly getSnapshot = (): Message | undefined => this.queue[0];

  /** The message shown now, then those waiting, in order. */
  readonly getQueue = (): readonly Message[] => this.queue;
}
