import { type HostCallHandler, type HostChannel, MissingHostError, PlatformError } from './types';

const PAIRING_LINK_PARAMETER = 'pairingLink';

/** The page itself plays the host: the address carries the starting link, the browser opens tabs. */
class BrowserHostChannel implements HostChannel {
  /** Nothing in the browser calls the application; the handler is kept for symmetry with the phone. */
  handler: HostCallHandler | null = null;
  private linkTaken = false;

  constructor(private readonly siteUrl: string) {}

  async invoke(method: string): Promise<unknown> {
    switch (method) {
      case 'takeInitialPairingLink':
        return this.takeInitialPairingLink();
      case 'openRegistration':
        this.openRegistration();
        return null;
      case 'setThemeMode':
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
