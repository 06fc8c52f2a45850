// The quick-add prompt and the road of its text to the page's creation bar. The creation bar
// exists only on the signed-in home page, so a text is kept until the page says it took it: without
// that word the window is shown (the user sees why nothing happened) and the text waits for the
// next creation bar that listens.
import type { ShellContext } from './shell-context.js';
import { reasonOf } from './reason.js';

export interface QuickAdd {
  /** Hides the main window and opens the prompt; its text goes to the page. */
  open(): void;
  /** Sends a task name to the page and keeps it until the page takes it. */
  deliver(text: string): void;
  /** The page's creation bar took the text. */
  taken(text: string): void;
  /** A creation bar now listens: the kept texts go to it. */
  listening(): void;
}

export const PROMPT_TITLE = 'Kivo Quick Add';
export const PROMPT_LABEL = 'New Task Name';
/** How long the page has to say it took a text. */
export const TAKEN_WITHIN_MS = 2000;

interface Pending {
  text: string;
  timer: NodeJS.Timeout | null;
}

export function createQuickAdd(context: ShellContext, promptIcon: string): QuickAdd {
  const pending: Pending[] = [];

  const send = (entry: Pending): void => {
    if (entry.timer) clearTimeout(entry.timer);
    context.sendToPage('QuickAddTextMessage', entry.text);
    entry.timer = setTimeout(() => {
      entry.timer = null;
      if (!pending.includes(entry)) return;
      context.logger.info('The page did not take a quick-add text: the window is shown and the text kept');
      context.showWindow();
    }, TAKEN_WITHIN_MS);
  };

  const deliver = (text: string): void => {
    // A name of blanks would create nothing.
    if (text.trim() === '') return;
    const entry: Pending = { text, timer: null };
    pending.push(entry);
    send(entry);
  };

  return {
    open: () => {
      const window = context.window();
      if (!window) return;
      window.hide();
      context.platform
        .openPrompt({ title: PROMPT_TITLE, label: PROMPT_LABEL, icon: promptIcon })
        .then((text) => {
          if (text === null) {
            context.out.log('user cancelled');
            return;
          }
          deliver(text);
        })
        .catch((error: unknown) => context.out.error(reasonOf(error)));
    },
    deliver,
    taken: (text) => {
      const index = pending.findIndex((entry) => entry.text === text);
      if (index < 0) return;
      const [entry] = pending.splice(index, 1);
      if (entry.timer) clearTimeout(entry.timer);
    },
    listening: () => {
      for (const entry of [...pending]) send(entry);
    },
  };
}
