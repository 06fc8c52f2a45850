export { DragGroupService } from './drag-group.service';
export type { DragEventType, DragGroupEvent, DragGroupOptions, DragModelDrop } from './drag-group.service';
export { DragGroupDirective } from './drag-group.directive';
export { childIndex, moveModelEntry } from './drag-model';
