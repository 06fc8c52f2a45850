import { Directive, ElementRef, EventEmitter, HostListener, inject, Input, Output } from '@angular/core';

/** Reports each time the element is scrolled to (near) its vertical end. */
@Directive({ selector: '[kvScrollEnd]' })
export class ScrollEndDirective {
  private readonly element = inject(ElementRef<HTMLElement>);
  /** The content height at the last report; the same end is reported once. */
  private reportedHeight = -1;

  /** Distance from the end, in pixels, that counts as the end. */
  @Input() scrollEndThreshold = 40;
  @Output() readonly kvScrollEnd = new EventEmitter<void>();

  @HostListener('scroll')
  onScroll(): void {
    const el = this.element.nativeElement as HTMLElement;
    const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - this.scrollEndThreshold;
    if (!atEnd) {
      this.reportedHeight = -1;
      return;
    }
    // Once per end: again when more content arrived and the end is reached anew.
    if (el.scrollHeight === this.reportedHeight) return;
    this.reportedHeight = el.scrollHeight;
    this.kvScrollEnd.emit();
  }
}
