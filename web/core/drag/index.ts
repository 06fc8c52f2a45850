// Named drag groups over dragula, shared by the features that sort or move by dragging.
export { DragGroupService } from './drag-group.service';
export type { DragGroupEvent, DragModelDrop } from './drag-group.service';
export { DragGroupDirective } from './drag-group.directive';
