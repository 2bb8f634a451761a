import * as Linking from 'expo-linking';

/** Links that open the app (the auth callback). */
export interface DeepLinks {
  /** The link that started the app, if any. */
  initialUrl(): Promise<string | null>;
  /** Links that arrive while the app runs; returns the unsubscribe function. */
  onUrl(listener: (url: string) => void): () => void;
}

export class ExpoDeepLinks implements DeepLinks {
  initialUrl(): Promise<string | null> {
    return Linking.getInitialURL();
  }

  onUrl(listener: (url: string) => void): () => void {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  }
}

export class InMemoryDeepLinks implements DeepLinks {
  private readonly listeners = new Set<(url: string) => void>();

  constructor(private readonly initial: string | null = null) {}

  async initialUrl(): Promise<string | null> {
    return this.initial;
  }

  onUrl(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  open(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }
}
