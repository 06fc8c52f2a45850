// Makes its element a container of a named drag group, optionally with the array it draws.
import { Directive, ElementRef, inject, Input, OnChanges, OnDestroy, SimpleChanges } from '@angular/core';
import { DragGroupService } from './drag-group.service';

@Directive({ selector: '[kvDragGroup]' })
export class DragGroupDirective implements OnChanges, OnDestroy {
  private readonly service = inject(DragGroupService);
  private readonly element = inject<ElementRef<Element>>(ElementRef).nativeElement;
  private joined: string | null = null;

  @Input({ required: true }) kvDragGroup!: string;
  /** One entry per element child of the container, in the same order. */
  @Input() kvDragModel?: unknown[];

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['kvDragGroup'] || this.joined === null) {
      if (this.joined !== null) this.service.removeContainer(this.joined, this.element);
      this.joined = this.kvDragGroup;
      this.service.addContainer(this.joined, this.element, this.kvDragModel);
    } else if (changes['kvDragModel']) {
      this.service.setModel(this.joined, this.element, this.kvDragModel);
    }
  }

  ngOnDestroy(): void {
    if (this.joined !== null) this.service.removeContainer(this.joined, this.element);
  }
}
