import { isNative } from '../util/native';

/** Hands addresses (web, "tel", "mailto") to the platform. */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** `external`: an application outside the app (the browser); `platformDefault`: the address's handler. */
  open(url: string, mode: 'external' | 'platformDefault'): Promise<void>;
}

// Characters that may stand in a URI path as they are; everything else is percent-encoded as UTF-8.
const PATH_CHARACTER = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;

/** A text as a URI path: a blank becomes "%20", "+" and "@" stay. */
export function encodeUriPath(text: string): string {
  let out = '';
  for (const character of text) {
    out += PATH_CHARACTER.test(character) ? character : encodeURIComponent(character);
  }
  return out;
}

/** A "tel" address for a phone number in international form. */
export function telAddress(number: string): string {
  return `tel:${encodeUriPath(number)}`;
}

/** A "mailto" address for one e-mail address. */
export function mailtoAddress(address: string): string {
  return `mailto:${encodeUriPath(address)}`;
}

/**
 * Hands an address to the platform when it says it can open it: "opened", "unavailable" when the platform
 * has nothing to open it with, "failed" when asking or opening failed.
 */
export async function openAddress(
  launcher: UrlLauncher,
  address: string,
  mode: 'external' | 'platformDefault',
): Promise<'opened' | 'unavailable' | 'failed'> {
  try {
    if (!(await launcher.canOpen(address))) return 'unavailable';
    await launcher.open(address, mode);
    return 'opened';
  } catch {
    return 'failed';
  }
}

export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

export interface PackageInfoSource {
  get(): Promise<PackageInfo>;
}

const WEB_SCHEMES = /^(https?|tel|mailto):/i;

const webLauncher: UrlLauncher = {
  async canOpen(url) {
    return WEB_SCHEMES.test(url);
  },
  async open(url) {
    if (/^https?:/i.test(url)) {
      window.open(url, '_blank', 'noopener,noreferrer');
    } else {
      window.location.assign(url);
    }
  },
};

const nativeLauncher: UrlLauncher = {
  async canOpen(url) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async open(url) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    await AppLauncher.openUrl({ url });
  },
};

export function platformLauncher(): UrlLauncher {
  return isNative() ? nativeLauncher : webLauncher;
}

export function platformPackageInfo(): PackageInfoSource {
  return {
    async get() {
      if (isNative()) {
        const { App } = await import('@capacitor/app');
        const info = await App.getInfo();
        return { version: info.version, buildNumber: info.build };
      }
      return { version: __APP_VERSION__, buildNumber: import.meta.env.VITE_BUILD_NUMBER || '1' };
    },
  };
}
