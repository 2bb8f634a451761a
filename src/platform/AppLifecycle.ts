import { AppState } from 'react-native';

/** Whether the app is in the foreground, and when that changes. */
export interface AppLifecycle {
  isForeground(): boolean;
  /** Called with true when the app comes to the foreground, false when it leaves it. */
  onForegroundChange(listener: (foreground: boolean) => void): () => void;
}

export class ReactNativeAppLifecycle implements AppLifecycle {
  isForeground(): boolean {
    return AppState.currentState === 'active';
  }

  onForegroundChange(listener: (foreground: boolean) => void): () => void {
    let last = AppState.currentState === 'active';
    const subscription = AppState.addEventListener('change', (next) => {
      const foreground = next === 'active';
      if (foreground === last) return;
      last = foreground;
      listener(foreground);
    });
    return () => subscription.remove();
  }
}

export class InMemoryAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(foreground: boolean) => void>();

  constructor(private foreground = true) {}

  isForeground(): boolean {
    return this.foreground;
  }

  onForegroundChange(listener: (foreground: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(foreground: boolean): void {
    this.foreground = foreground;
    for (const listener of [...this.listeners]) listener(foreground);
  }
}
