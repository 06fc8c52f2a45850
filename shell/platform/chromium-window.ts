// The main window of the Chromium platform: one page of the shared browser, its frame moved through
// the DevTools protocol, and the window's events in the order the desktop runtime gives them.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { reasonOf } from '../reason.js';
import { bridgePage, deliverToPage } from './chromium-page-script.js';
import { AppLifecycle, LifecycleWindow } from './lifecycle.js';
import type { Bounds, MainWindow, PageMessageListener, PrintOptions, WindowOptions } from './platform.js';

/**
 * Remembered bounds can trail a move or resize by about this long.
 */
const BOUNDS_POLL_MS = 1000;

type FrameState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface WindowHooks {
  pageUrl: string;
  headless: boolean;
  log: (line: string) => void;
  onLoaded: (page: Page) => void;
  /**
   * Called when the page closes before dispose has begun, so a close the shell started itself does
   * not arrive here.
   */
  onClosedByUser: () => void;
}

/** The browser window around the page: placed once, its state set, its normal bounds polled. */
class WindowFrame {
  /**
   * The last known bounds in the normal state; centring changes the position, and each successful
   * poll in that state replaces the object.
   */
  bounds: Bounds;
  private cdp: CDPSession | null = null;
  /**
   * Stays null until the browser has named the window; until then setState and the poll do
   * nothing.
   */
  private windowId: number | null = null;
  private poll: NodeJS.Timeout | null = null;
  /**
   * Placing may still be under way when stop runs and start the poll afterwards; this flag makes
   * such ticks do nothing.
   */
  private stopped = false;

  constructor(
    private readonly options: WindowOptions,
    private readonly hooks: WindowHooks,
  ) {
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
  }

  /**
   * A failure is logged and not thrown, so the window goes on without a controlled frame.
   */
  async place(context: BrowserContext, page: Page): Promise<void> {
    try {
      this.cdp = await context.newCDPSession(page);
      const { windowId } = (await this.cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      this.windowId = windowId;
      // One missing coordinate is enough to centre the window on both axes.
      if (this.options.center || this.options.x === undefined || this.options.y === undefined) {
        const screen = await page.evaluate(() => ({
          width: window.screen.availWidth,
          height: window.screen.availHeight,
        }));
        // A window 1200 wide on a screen 1920 wide starts at (1920 - 1200) / 2 = 360; one wider
        // than the screen would get a negative offset and starts at 0.
        this.bounds.x = Math.max(0, Math.round((screen.width - this.bounds.width) / 2));
        this.bounds.y = Math.max(0, Math.round((screen.height - this.bounds.height) / 2));
      }
      const { x, y, width, height } = this.bounds;
      // Position and size go in a call of their own, because the protocol does not accept them
      // together with the minimised state set next.
      await this.cdp.send('Browser.setWindowBounds', {
        windowId,
        bounds: { left: x, top: y, width, height, windowState: 'normal' },
      });
      // Minimised is what hidden means here: the window waits like this until it is shown or
      // maximised.
      await this.setState('minimized');
      if (!this.hooks.headless) {
        this.poll = setInterval(() => void this.refreshBounds(), BOUNDS_POLL_MS);
        // The poll alone must not keep the process running.
        this.poll.unref();
      }
    } catch (error) {
      this.hooks.log(`The window cannot be placed: ${reasonOf(error)}`);
    }
  }

  async setState(state: FrameState): Promise<void> {
    if (!this.cdp || this.windowId === null) return;
    await this.cdp
      .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: state } })
      .catch(() => {});
  }

  stop(): void {
    this.stopped = true;
    if (this.poll) clearInterval(this.poll);
  }

  private async refreshBounds(): Promise<void> {
    if (!this.cdp || this.windowId === null || this.stopped) return;
    try {
      const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as {
        bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: string };
      };
      // The frame of a minimised, maximised or full-screen window is not the one to restore later,
      // so the last normal bounds stay.
      if (bounds.windowState !== 'normal') return;
      this.bounds = {
        x: bounds.left ?? this.bounds.x,
        y: bounds.top ?? this.bounds.y,
        width: bounds.width ?? this.bounds.width,
        height: bounds.height ?? this.bounds.height,
      };
    } catch {
      // The window is going away.
    }
  }
}

export class ChromiumWindow extends LifecycleWindow implements MainWindow {
  page: Page | null = null;
  overlayBadge: number | null = null;
  /**
   * Browser work is chained here one step after another, beginning with open, so calls made before
   * the page exists wait for it. The flags below change at once and the browser follows.
   */
  private queue: Promise<void>;
  private readonly frame: WindowFrame;
  private visible = false;
  private minimized = false;
  private maximized = false;
  private fullScreen = false;
  private shown = false;
  private closing = false;
  private externalLinkHandler: (url: string) => void = () => {};
  private readonly pageListeners: PageMessageListener[] = [];

  constructor(
    lifecycle: AppLifecycle,
    context: BrowserContext,
    private readonly options: WindowOptions,
    private readonly hooks: WindowHooks,
  ) {
    super(lifecycle);
    this.frame = new WindowFrame(options, hooks);
    // Catching the error here keeps the chain usable: later steps still get their turn, and those
    // that find no page are skipped.
    this.queue = this.open(context).catch((error: unknown) =>
      hooks.log(`The window could not be opened: ${reasonOf(error)}`),
    );
  }

  loadPage(): void {
    // If the page fails to load, run logs it and neither onLoaded nor ready-to-show follows.
    this.run(async (page) => {
      await page.goto(this.hooks.pageUrl, { waitUntil: 'load' });
      this.hooks.onLoaded(page);
      this.events.emit('ready-to-show');
    });
  }

  show(): void {
    this.minimized = false;
    if (!this.shown) {
      this.shown = true;
      this.hooks.log(this.hooks.headless ? 'The Kivora window is shown (headless).' : 'The Kivora window is shown.');
    }
    this.run(async (page) => {
      // The state is worked out when the step's turn comes, so a maximize() called right after
      // show() already counts.
      await this.frame.setState(this.state());
      await page.bringToFront();
    });
    this.becomeVisible();
  }

  /**
   * The minimised flag is left alone, so isMinimized() does not report a window as minimised
   * merely because it is hidden.
   */
  hide(): void {
    this.run(() => this.frame.setState('minimized'));
    if (!this.visible) return;
    this.visible = false;
    this.events.emit('hide');
  }

  focus(): void {
    this.run(async (page) => {
      // Checked when the step runs, so a window hidden in the meantime is not brought forward.
      if (this.visible) await page.bringToFront();
    });
  }

  isVisible(): boolean {
    return this.visible;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  restore(): void {
    this.minimized = false;
    this.run(() => this.frame.setState(this.state()));
  }

  minimize(): void {
    this.minimized = true;
    this.run(() => this.frame.setState('minimized'));
  }

  isMaximized(): boolean {
    return this.maximized;
  }

  maximize(): void {
    this.maximized = true;
    this.minimized = false;
    this.run(() => this.frame.setState(this.state()));
    this.becomeVisible();
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  setFullScreen(on: boolean): void {
    if (on === this.fullScreen) return;
    this.fullScreen = on;
    this.run(async () => {
      await this.frame.setState(this.state());
      // Sent only after the browser was asked to leave full screen, unlike show and hide, which
      // are reported at once.
      if (!on) this.events.emit('leave-full-screen');
    });
  }

  // A browser window has no menu bar of the application's own.
  setAutoHideMenuBar(): void {}

  setMenuBarVisibility(): void {}

  getBounds(): Bounds {
    // A copy, so a caller cannot change the remembered bounds.
    return { ...this.frame.bounds };
  }

  /** Polled only while the window is in its normal state. */
  getNormalBounds(): Bounds {
    return { ...this.frame.bounds };
  }

  /**
   * Null means that printing was requested, not that anything was printed; a string is the reason
   * it cannot be. The zero timeout lets evaluate return before the print dialog blocks the page.
   */
  async print(_options: PrintOptions): Promise<string | null> {
    if (this.hooks.headless || !this.page) return 'Printing needs a window on a display';
    // The browser's own print preview stands in for the system's print dialog.
    await this.page.evaluate(() => setTimeout(() => window.print(), 0)).catch(() => {});
    return null;
  }

  reload(): void {
    this.run(async (page) => {
      await page.reload({ waitUntil: 'load' });
    });
  }

  /** No taskbar here: the count is only kept. */
  setOverlayBadge(count: number | null): void {
    this.overlayBadge = count;
  }

  openDevTools(): void {
    this.hooks.log('(Developer tools open from the browser window itself here.)');
  }

  setExternalLinkHandler(handler: (url: string) => void): void {
    this.externalLinkHandler = handler;
  }

  /**
   * Does not wait in the queue: a message sent before the page exists is dropped, not kept.
   */
  send(channel: string, payload: unknown): void {
    const page = this.page;
    if (!page || this.isDestroyed()) return;
    deliverToPage(page, channel, payload);
  }

  onPageMessage(listener: PageMessageListener): void {
    this.pageListeners.push(listener);
  }

  /** Settles when the page is closed. */
  async closed(): Promise<void> {
    // Waits for the queue as it stands at this call, so dispose must already have added its
    // closing step.
    await this.queue;
  }

  protected dispose(): void {
    // Set before the page closes, or the close event would be taken for the user closing the
    // window. The true below lets the closing step run even though the window already counts as
    // destroyed.
    this.closing = true;
    this.frame.stop();
    this.run(async (page) => {
      if (!page.isClosed()) await page.close();
    }, true);
  }

  private async open(context: BrowserContext): Promise<void> {
    const page = await context.newPage();
    this.page = page;
    // The blank tab a persistent profile opens with goes once the window has its own page.
    for (const other of context.pages()) {
      if (other !== page && other.url() === 'about:blank') await other.close().catch(() => {});
    }
    page.on('close', () => {
      if (this.closing) return;
      // The browser's own window frame closed it; that cannot be turned into hiding here, so
      // the application quits (and keeps the last known bounds).
      this.hooks.onClosedByUser();
    });
    page.on('popup', (popup) => void this.refusePopup(popup));
    page.on('crash', () => this.events.emit('page-gone', 'crashed'));
    // The binding and the script must be in place before the page loads. They are, because
    // loadPage waits in the queue behind open.
    await bridgePage(page, this.hooks.pageUrl, this.options.pageSettings ?? null, (channel, payload, sender) => {
      if (this.isDestroyed()) return;
      for (const listener of this.pageListeners) listener(channel, payload, sender);
    });
    await this.frame.place(context, page);
  }

  /**
   * Shared by show() and maximize(), so going from hidden to visible emits one show event even
   * when both are called.
   */
  private becomeVisible(): void {
    if (this.visible) return;
    this.visible = true;
    this.events.emit('show');
  }

  /**
   * Full screen outranks maximised, and both flags are kept apart: a maximised window that enters
   * and leaves full screen is maximised again.
   */
  private state(): Exclude<FrameState, 'minimized'> {
    if (this.fullScreen) return 'fullscreen';
    return this.maximized ? 'maximized' : 'normal';
  }

  /**
   * The page gets no second window; the popup is closed and its address goes to the external link
   * handler.
   */
  private async refusePopup(popup: Page): Promise<void> {
    // A popup is reported once it has its first address.
    const url = popup.url();
    await popup.close().catch(() => {});
    this.externalLinkHandler(url);
  }

  /**
   * Adds a step to the queue. Whether there is a page and the window still exists is checked at
   * the step's turn, and a failure is only logged, so it does not block the steps behind it.
   */
  private run(step: (page: Page) => Promise<unknown>, evenWhenClosed = false): void {
    this.queue = this.queue
      .then(async () => {
        if (!this.page || (this.isDestroyed() && !evenWhenClosed)) return;
        await step(this.page);
      })
      .catch((error: unknown) => this.hooks.log(`The window did not follow: ${reasonOf(error)}`));
  }
}
