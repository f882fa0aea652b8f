// The system clipboard as the app's two platforms reach it: the phone through the app's own plugin
// (CodeClipboardPlugin.java), the browser through the async clipboard and its read permission.
import type { CodeClipboardPlugin } from '../platform/android/code-clipboard';
import type { WebClipboardPorts } from '../platform/web/clipboard';

type Clip = { readonly text: string; readonly label: string; readonly ours: boolean };

export class FakeSystemClipboard {
  /** The primary clip; `ours` is the app's marker in the clip description's extras. */
  clip: Clip | null = null;
  /** The app has the focus: only then may it see the clipboard (Android 10 and later, and a browser page). */
  focused = true;
  /** The page's clipboard-read permission. */
  readPermission: PermissionState | 'unsupported' = 'granted';
  /** Calls of the app's side that reject, by method name ('write', 'readText', ...), with their error. */
  readonly failing = new Map<string, Error>();
  /** Every call of the app's side, in order. */
  readonly calls: string[] = [];
  private held: Promise<void> | null = null;
  /** The plugin's `windowFocus` listeners and the page window's `focus` listeners. */
  private readonly pluginFocus = new Set<(event: { focused: boolean }) => void>();
  private readonly windowFocus = new Set<EventListenerOrEventListenerObject>();

  /** How many listeners wait for the window's focus, on either side. */
  get focusListeners(): number {
    return this.pluginFocus.size + this.windowFocus.size;
  }

  /** The app's window gets the focus (the user taps into it), and says so. */
  gainFocus(): void {
    this.focused = true;
    for (const listener of [...this.pluginFocus]) listener({ focused: true });
    for (const listener of [...this.windowFocus]) {
      const event = new Event('focus');
      if (typeof listener === 'function') listener(event);
      else listener.handleEvent(event);
    }
  }

  /** The window loses the focus (to the other half of a split screen, say); the browser says nothing here. */
  loseFocus(): void {
    this.focused = false;
    for (const listener of [...this.pluginFocus]) listener({ focused: false });
  }

  get text(): string | null {
    return this.clip?.text ?? null;
  }

  /** The user copies something in another app. */
  copiedElsewhere(text: string): void {
    this.clip = { text, label: '', ours: false };
  }

  /** Holds the next call of the app's side before it touches the clipboard, until the returned release. */
  holdNext(): () => void {
    let release = () => {};
    this.held = new Promise((resolve) => {
      release = resolve;
    });
    return release;
  }

  /** The plugin as the Java side answers each method. */
  plugin(): CodeClipboardPlugin {
    return {
      write: async ({ text, label }) => {
        await this.enter('write', `${JSON.stringify(text)} ${JSON.stringify(label)}`);
        this.clip = { text, label, ours: true };
      },
      clearIfOurs: async () => {
        await this.enter('clearIfOurs');
        if (!this.focused) return { outcome: 'unavailable' };
        if (!this.clip?.ours) return { outcome: 'not-ours' };
        this.clip = null;
        return { outcome: 'cleared' };
      },
      addListener: async (_eventName, listener) => {
        this.pluginFocus.add(listener);
        return { remove: async () => void this.pluginFocus.delete(listener) };
      },
    };
  }

  /** The browser's async clipboard and permissions, as a page sees them. */
  browser(): WebClipboardPorts {
    const notFocused = () => new DOMException('Document is not focused.', 'NotAllowedError');
    return {
      clipboard: () => ({
        readText: async () => {
          await this.enter('readText');
          if (!this.focused || this.readPermission !== 'granted') throw notFocused();
          return this.clip?.text ?? '';
        },
        writeText: async (text: string) => {
          await this.enter('writeText', JSON.stringify(text));
          if (!this.focused) throw notFocused();
          this.clip = { text, label: '', ours: false };
        },
      }),
      permissions: () =>
        this.readPermission === 'unsupported'
          ? undefined
          : {
              query: async () => {
                await this.enter('query', 'clipboard-read');
                return { state: this.readPermission } as PermissionStatus;
              },
            },
      window: () => ({
        addEventListener: (type: string, listener: EventListenerOrEventListenerObject | null) => {
          if (type === 'focus' && listener) this.windowFocus.add(listener);
        },
        removeEventListener: (type: string, listener: EventListenerOrEventListenerObject | null) => {
          if (type === 'focus' && listener) this.windowFocus.delete(listener);
        },
      }),
    };
  }

  private async enter(method: string, detail?: string): Promise<void> {
    this.calls.push(detail === undefined ? method : `${method} ${detail}`);
    const held = this.held;
    this.held = null;
    if (held) await held;
    const failure = this.failing.get(method);
    if (failure) throw failure;
  }
}
