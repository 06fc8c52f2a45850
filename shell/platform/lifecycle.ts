// Electron's application and window event orders, for the platforms that are not Electron:
// - quit(): before-quit (preventable); each window's close (a prevented close cancels quitting);
//   when every window has closed, will-quit (preventable) and then the end. window-all-closed is
//   not emitted while quitting.
// - a window closed while not quitting: close (preventable), closed; the last one closed emits
//   window-all-closed, or quits when nobody listens for it.
import type { AppEvents, PreventableEvent, WindowEvents } from './platform.js';

type Listener = (...args: never[]) => void;

export class Emitter<Events extends { [K in keyof Events]: Listener }> {
  private readonly listeners = new Map<keyof Events, Listener[]>();

  on<E extends keyof Events>(event: E, listener: Events[E]): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  emit<E extends keyof Events>(event: E, ...args: Parameters<Events[E]>): void {
    for (const listener of this.listeners.get(event) ?? []) (listener as (...a: unknown[]) => void)(...args);
  }

  has(event: keyof Events): boolean {
    return (this.listeners.get(event)?.length ?? 0) > 0;
  }
}

export function preventableEvent(): PreventableEvent {
  let prevented = false;
  return {
    preventDefault: () => {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

/** The window side of the orders; adapters add what the window does. */
export abstract class LifecycleWindow {
  protected readonly events = new Emitter<WindowEvents>();
  private destroyed = false;

  constructor(protected readonly lifecycle: AppLifecycle) {
    lifecycle.addWindow(this);
  }

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    this.events.on(event, listener);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  close(): void {
    if (this.destroyed) return;
    const event = preventableEvent();
    this.events.emit('close', event);
    if (event.defaultPrevented) return;
    this.destroy();
  }

  /** Closes without asking, as Electron's destroy(). */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.dispose();
    this.events.emit('closed');
    this.lifecycle.windowClosed(this);
  }

  /** Frees what the adapter holds for the window. */
  protected abstract dispose(): void;
}

export class AppLifecycle {
  readonly events = new Emitter<AppEvents>();
  private readonly windows = new Set<LifecycleWindow>();
  private quitting = false;
  private ended = false;

  /** @param end called once, when the application ends (after will-quit, or on exit). */
  constructor(private readonly end: (code: number) => void) {}

  get hasEnded(): boolean {
    return this.ended;
  }

  get isQuitting(): boolean {
    return this.quitting;
  }

  addWindow(window: LifecycleWindow): void {
    this.windows.add(window);
  }

  openWindows(): LifecycleWindow[] {
    return [...this.windows];
  }

  quit(): void {
    if (this.ended || this.quitting) return;
    const beforeQuit = preventableEvent();
    this.events.emit('before-quit', beforeQuit);
    if (beforeQuit.defaultPrevented) return;
    this.quitting = true;
    for (const window of this.openWindows()) {
      window.close();
      if (!window.isDestroyed()) {
        this.quitting = false;
        return;
      }
    }
    this.finishQuit();
  }

  exit(code = 0): void {
    if (this.ended) return;
    this.ended = true;
    this.end(code);
  }

  windowClosed(window: LifecycleWindow): void {
    this.windows.delete(window);
    if (this.windows.size > 0 || this.ended) return;
    if (this.quitting) return; // quit() goes on once its loop has closed every window
    if (this.events.has('window-all-closed')) this.events.emit('window-all-closed');
    else this.quit();
  }

  private finishQuit(): void {
    const willQuit = preventableEvent();
    this.events.emit('will-quit', willQuit);
    if (willQuit.defaultPrevented) {
      this.quitting = false;
      return;
    }
    this.exit(0);
  }
}
