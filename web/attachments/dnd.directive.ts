// Turns an element into a drop zone for files.
import { Directive, EventEmitter, HostBinding, HostListener, Output } from '@angular/core';

@Directive({ selector: '[appDnd]' })
export class DndDirective {
  @Output() fileDropped = new EventEmitter<FileList>();
  @HostBinding('class.fileover') fileOver = false;

  @HostListener('dragover', ['$event']) onDragOver(event: DragEvent): void {
    this.stop(event);
    this.fileOver = true;
  }

  @HostListener('dragleave', ['$event']) onDragLeave(event: DragEvent): void {
    this.stop(event);
    this.fileOver = false;
  }

  @HostListener('drop', ['$event']) onDrop(event: DragEvent): void {
    this.stop(event);
    this.fileOver = false;
    const files = event.dataTransfer?.files;
    // Dragged text arrives with an empty file list and emits nothing.
    if (files && files.length > 0) this.fileDropped.emit(files);
  }

  /**
   * Cancelling dragover is what lets the browser fire drop on this element, and cancelling drop
   * keeps it from opening the file itself. Stopping propagation keeps handlers on enclosing
   * elements out of it.
   */
  private stop(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
  }
}
