/** How a statement reached the worker: kept by the browser's downloads, or handed to the share sheet. */
export type Delivery = 'downloaded' | 'shared';

/** Where a made statement goes, and what is left of it afterwards. */
export interface StatementFiles {
  /** Hands the file to the worker: a download on the web, the system's share sheet on Android. */
  deliver(name: string, bytes: Uint8Array, title: string): Promise<Delivery>;
  /** Deletes the statements the app keeps in its cache (none on the web). */
  clear(): Promise<void>;
}
