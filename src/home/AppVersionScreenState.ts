import type { Services } from '../shell/services';
import { ScreenState } from '../shell/state';

export const VERSION_LOADING = "Versaun ne'ebé karrega hela...";

/** The version screen: the installed version name and build number, read once when the screen opens. */
export class _AppVersionScreenState extends ScreenState {
  _appVersion = VERSION_LOADING;

  constructor(private readonly services: Services) {
    super();
  }

  override initState(): void {
    void this.getAppVersion();
  }

  async getAppVersion(): Promise<void> {
    let info: { version: string; buildNumber: string };
    try {
      info = await this.services.packageInfo.get();
    } catch {
      // Without package information the loading text stays.
      return;
    }
    this.setState(() => {
      this._appVersion = `${info.version} (${info.buildNumber})`;
    });
  }
}
