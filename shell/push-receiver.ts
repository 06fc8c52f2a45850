import type { MainWindow } from './platform/platform.js';
import type { ShellContext } from './shell-context.js';

/** The desktop's receiver of push messages; reports to the page through the push messages. */
export interface PushReceiver {
  attach(window: MainWindow): void;
  /** The page asks for it with its push messaging sender id. */
  start(senderId: string): void;
}

/** Stands in until the receiver is built: the page's start request is noted and nothing starts. */
export function createPushReceiver(context: ShellContext): PushReceiver {
  return {
    attach: () => {},
    start: () => context.logger.info('The push receiver is not available in this build'),
  };
}
