// What the creation bar calls: the parsing of typed names loads with its casual date parser, on
// demand, so the task screen's first paint carries neither.
import type { Task } from '../../models/task';
import type { ParsedTaskKeys, ParsingContext } from './intelligent-parsing';

type Parsing = typeof import('./intelligent-parsing');

let parsing: Parsing | null = null;
let loading: Promise<void> | null = null;

/** Loads the parsing and the casual date parser once; a failed load is tried again on the next call. */
export function loadCasualParser(): Promise<void> {
  loading ??= Promise.all([import('./intelligent-parsing'), import('./date-phrases')])
    .then(async ([steps, phrases]) => {
      await phrases.loadCasualParser();
      parsing = steps;
    })
    .catch((failure: unknown) => {
      loading = null;
      throw failure;
    });
  return loading;
}

export function casualParserLoaded(): boolean {
  return parsing !== null;
}

/** The parsing steps on a new task (see intelligent-parsing); the parsing must be loaded. */
export function runIntelligentTaskParsing(
  task: Task | null | undefined,
  context: ParsingContext = {},
): ParsedTaskKeys | undefined {
  if (!parsing) throw new Error('The task name parsing is not loaded');
  return parsing.runIntelligentTaskParsing(task, context);
}
