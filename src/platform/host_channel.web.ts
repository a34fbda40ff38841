import { type HostCallHandler, type HostChannel, MissingHostError, PlatformError } from './types';

const PAIRING_LINK_PARAMETER = 'pairingLink';
/**
 * The page's first colour is chosen before the bundle runs, when the encrypted store cannot be
 * read yet: a plain copy of the theme mode, which is no secret, is kept where the page's own
 * script reads it at once (public/index.html).
 */
export const THEME_MIRROR_KEY = 'orvikThemeMode';
const THEME_ATTRIBUTE = 'data-orvik-theme';

/** The page itself plays the host: the address carries the starting link, the browser opens tabs. */
class BrowserHostChannel implements HostChannel {
  /** Nothing in the browser calls the application; the handler is kept for symmetry with the phone. */
  handler: HostCallHandler | null = null;
  private linkTaken = false;

  constructor(private readonly siteUrl: string) {}

  async invoke(method: string, argument?: unknown): Promise<unknown> {
    switch (method) {
      case 'takeInitialPairingLink':
        return this.takeInitialPairingLink();
      case 'openRegistration':
        this.openRegistration();
        return null;
      case 'setThemeMode':
        this.setThemeMode(argument);
        return null;
      default:
        throw new MissingHostError(method);
    }
  }

  setHandler(handler: HostCallHandler | null): void {
    this.handler = handler;
  }

  /** A pairing ticket is single-use: once taken it leaves the address, so a reload can't offer it again. */
  private takeInitialPairingLink(): string | null {
    if (this.linkTaken) return null;
    this.linkTaken = true;
    const address = new URL(window.location.href);
    const link = address.searchParams.get(PAIRING_LINK_PARAMETER);
    if (link === null) return null;
    address.searchParams.delete(PAIRING_LINK_PARAMETER);
    window.history.replaceState(window.history.state, '', address.href);
    return link;
  }

  private setThemeMode(argument: unknown): void {
    const mode = typeof argument === 'object' && argument !== null ? (argument as { mode?: unknown }).mode : undefined;
    if (mode !== 'system' && mode !== 'light' && mode !== 'dark') {
      throw new PlatformError('INVALID_ARGUMENT', `Unknown theme mode ${String(mode)}`);
    }
    document.documentElement.setAttribute(THEME_ATTRIBUTE, mode);
    try {
      window.localStorage.setItem(THEME_MIRROR_KEY, mode);
    } catch (error) {
      // Storage switched off or full: the page starts in the system's colours, the app in its own.
      throw new PlatformError('STORAGE_FAILED', error instanceof Error ? error.message : String(error));
    }
  }

  /**
   * With the "noopener" feature window.open answers null even when the tab opens, so a blocked
   * popup could not be told apart; the opener is cut by hand instead.
   */
  private openRegistration(): void {
    const opened = window.open(this.siteUrl, '_blank');
    if (!opened) {
      throw new PlatformError('POPUP_BLOCKED', `The browser refused to open ${this.siteUrl}`);
    }
    opened.opener = null;
  }
}

export function createHostChannel(options: { siteUrl: string }): HostChannel {
  return new BrowserHostChannel(options.siteUrl);
}
