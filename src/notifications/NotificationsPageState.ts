import { api } from '../backend/api';
import { formatIsoDate } from '../format/dates';
import { isJsonObject, type Json, type JsonObject, member, parseWholeNumber, textForm } from '../format/json';
import { readOrAbsent } from '../session/store';
import { AskingState } from '../shell/askingState';

/** One notification as the page shows it: four texts. */
export interface NotificationRow {
  readonly id: string;
  readonly title: string;
  readonly message: string;
  readonly date: string;
}

export const NO_NISS = 'NISS la hetan';
export const NOTIFICATIONS_FETCH_FAILED = 'La konsege karrega notifikasaun sira';
export const MARK_FAILED = 'La konsege marka notifikasaun hanesan lee ona';

/** The text form of a member, or the empty text when it is absent or null. */
function textOrEmpty(object: JsonObject, key: string): string {
  const value = member(object, key);
  return value === undefined || value === null ? '' : textForm(value);
}

/** The date shown under a notification: "dd MMM yyyy" (UTC date for zoned date-times), or "Invalid Date". */
export function formatNotificationDate(text: string): string {
  return formatIsoDate(text, 'dd MMM yyyy', 'Invalid Date');
}

/**
 * One row per element of the answer. An element that is not an object still gets its row (empty texts,
 * "Invalid Date"), so the list keeps the answer's length and order.
 */
export function notificationRow(element: Json): NotificationRow {
  if (!isJsonObject(element)) return { id: '', title: '', message: '', date: formatNotificationDate('') };
  return {
    id: textOrEmpty(element, 'id'),
    title: textOrEmpty(element, 'title'),
    message: textOrEmpty(element, 'message'),
    date: formatNotificationDate(textOrEmpty(element, 'date')),
  };
}

/**
 * The notifications page: reads the NISS, loads the worker's notifications once, and takes a notification
 * off the list when the backend accepts marking it read. Failures only write a console line, but a list
 * request that gets no answer at all leaves the page in its connection state, from which the worker (or
 * the device coming back online) asks again.
 */
export class _NotificationsPageState extends AskingState {
  /** The stored NISS as a whole number; undefined while it is being read (or when it cannot be). */
  _nissNumber: bigint | undefined = undefined;
  /** The rows shown, in the order of the backend's answer. */
  _notifications: readonly NotificationRow[] = [];
  /**
   * The last time rows were taken off as read: a count that grows with each, and where the first of them
   * stood, so the view can tell it and move the focus to the row that took its place.
   */
  _markedRead: { readonly count: number; readonly at: number } | undefined = undefined;
  override initState(): void {
    super.initState();
    void this._getNiss();
  }

  /** The list is asked for again only once the NISS is known. */
  protected override canAskAgain(): boolean {
    return this._nissNumber !== undefined;
  }

  protected askAgain(): Promise<void> {
    return this.fetchNotifications(this._nissNumber as bigint);
  }

  async _getNiss(): Promise<void> {
    // An unreadable store is taken as one without a NISS.
    const niss = await readOrAbsent(this.services.store, 'niss');
    if (!this.mounted) return;
    if (niss === undefined) {
      this.services.console.log(NO_NISS);
      return;
    }
    const number = parseWholeNumber(niss);
    // Not a whole number: the spinner stays and nothing is asked.
    if (number === undefined) return;
    this.setState(() => {
      this._nissNumber = number;
    });
    await this.fetchNotifications(number);
  }

  async fetchNotifications(niss: bigint): Promise<void> {
    await this.whileLoading(() => this.sendListRequest(niss));
  }

  private async sendListRequest(niss: bigint): Promise<void> {
    // An unreadable answer leaves the page as it is, without a line.
    await this.services.backend.exchange(this, api.notifications(niss), {
      failed: (error) => {
        this.tookNoAnswer(error);
      },
      refused: () => this.services.console.log(NOTIFICATIONS_FETCH_FAILED),
      ok: (answer) => {
        const body = answer.json();
        if (!Array.isArray(body)) return;
        const rows = body.map(notificationRow);
        this.setState(() => {
          this._notifications = rows;
        });
      },
    });
  }

  async markNotificationAsRead(id: string): Promise<void> {
    await this.services.backend.exchange(this, api.markNotificationAsRead(id), {
      refused: () => this.services.console.log(MARK_FAILED),
      ok: () =>
        this.setState(() => {
          const at = this._notifications.findIndex((row) => row.id === id);
          // A second answer for a row already gone takes nothing off and tells nothing.
          if (at < 0) return;
          this._notifications = this._notifications.filter((row) => row.id !== id);
          this._markedRead = { count: (this._markedRead?.count ?? 0) + 1, at };
        }),
    });
  }

  _formatDate(text: string): string {
    return formatNotificationDate(text);
  }
}
