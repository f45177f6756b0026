/** The message bar: a transient bar at the bottom of the screen. A new message replaces the one shown. */
export interface MessageOptions {
  /** Red for failures, green for successes; the platform's default look when absent. */
  readonly color?: 'red' | 'green';
  /** How long it stays; the platform's default (4 s) when absent. */
  readonly durationMs?: number;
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

/** Holds the message shown now; the host view draws it and hides it when its time is up. */
export class MessageCenter implements MessageBar {
  private current: Message | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  show(text: string, options: MessageOptions = {}): void {
    this.current = {
      id: this.nextId++,
      text,
      color: options.color,
      durationMs: options.durationMs ?? DEFAULT_MESSAGE_MS,
    };
    this.notify();
  }

  /** Hides the given message if it is still the one shown. */
  hide(id: number): void {
    if (this.current?.id !== id) return;
    this.current = undefined;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): Message | undefined => this.current;
}
