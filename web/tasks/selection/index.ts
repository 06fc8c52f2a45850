// The task list's selection: the rules and the request bus of the selected rows.
export { type SelectionModifiers, type SelectionView, TaskSelection } from './task-selection';
export { TaskSelectionService } from './task-selection.service';
