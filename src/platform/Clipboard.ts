import { TurboModuleRegistry, type TurboModule } from 'react-native';

/** The system clipboard, for text a person copies out of the app. */
export interface Clipboard {
  /** Puts `text` on the clipboard; false when the platform would not take it. */
  setText(text: string): Promise<boolean>;
}

// The part of React Native's own clipboard module the app uses (the module ships with Android).
interface ClipboardModule extends TurboModule {
  setString(content: string): void;
}

/** Android: React Native's built-in clipboard module, without an extra native dependency. */
export class NativeClipboard implements Clipboard {
  constructor(
    private readonly module: () => ClipboardModule | null = () =>
      TurboModuleRegistry.get<ClipboardModule>('Clipboard'),
  ) {}

  async setText(text: string): Promise<boolean> {
    const module = this.module();
    if (module === null) return false;
    module.setString(text);
    return true;
  }
}

interface BrowserClipboardApi {
  writeText(text: string): Promise<void>;
}

/** Web: the asynchronous clipboard API, which needs a secure page and a user gesture. */
export class BrowserClipboard implements Clipboard {
  constructor(
    private readonly api: () => BrowserClipboardApi | undefined = () =>
      typeof navigator === 'undefined' ? undefined : navigator.clipboard,
  ) {}

  async setText(text: string): Promise<boolean> {
    const api = this.api();
    if (api === undefined) return false;
    try {
      await api.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}

/** For tests: keeps what was copied, or refuses when told to. */
export class InMemoryClipboard implements Clipboard {
  text: string | null = null;
  refuse = false;

  async setText(text: string): Promise<boolean> {
    if (this.refuse) return false;
    this.text = text;
    return true;
  }
}
