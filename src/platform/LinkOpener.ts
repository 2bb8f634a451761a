import * as Linking from 'expo-linking';

/** Opens pages in an application outside the app (the browser, the store). */
export interface LinkOpener {
  /** Whether some application can open the page; false when the platform says none can. */
  canOpenExternal(url: string): Promise<boolean>;
  /** A page to read (terms, privacy policy, a store page). */
  openExternal(url: string): Promise<void>;
  /** A provider's sign-in page; the browser returns through the auth callback link. */
  openForSignIn(url: string): Promise<void>;
}

/** Android: hands the URL to the system, which opens the default browser app (not an in-app view). */
export class ExpoLinkOpener implements LinkOpener {
  async canOpenExternal(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  }

  async openExternal(url: string): Promise<void> {
    await Linking.openURL(url);
  }

  async openForSignIn(url: string): Promise<void> {
    await Linking.openURL(url);
  }
}

/** Web: pages open in a new tab; sign-in replaces the page, which comes back on /auth/callback. */
export class BrowserLinkOpener implements LinkOpener {
  async canOpenExternal(url: string): Promise<boolean> {
    return /^https?:\/\//i.test(url);
  }

  async openExternal(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
  }

  async openForSignIn(url: string): Promise<void> {
    window.location.assign(url);
  }
}

/** For tests: records what was opened, or fails when told to. */
export class InMemoryLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  failure: Error | null = null;
  /** What `canOpenExternal` answers. */
  canOpen = true;

  async canOpenExternal(): Promise<boolean> {
    return this.canOpen;
  }

  async openExternal(url: string): Promise<void> {
    this.record(url);
  }

  async openForSignIn(url: string): Promise<void> {
    this.record(url);
  }

  private record(url: string): void {
    if (this.failure) throw this.failure;
    this.opened.push(url);
  }
}
