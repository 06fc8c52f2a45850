import { Directive, ElementRef, EventEmitter, HostListener, inject, Input, Output } from '@angular/core';

/** Reports each time the element is scrolled to (near) its vertical end. */
@Directive({ selector: '[kvScrollEnd]' })
export class ScrollEndDirective {
  private readonly element = inject(ElementRef<HTMLElement>);
  private wasAtEnd = false;

  /** Distance from the end, in pixels, that counts as the end. */
  @Input() scrollEndThreshold = 40;
  @Output() readonly kvScrollEnd = new EventEmitter<void>();

  @HostListener('scroll')
  onScroll(): void {
    const el = this.element.nativeElement as HTMLElement;
    const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - this.scrollEndThreshold;
    // One report per arrival at the end; leaving it re-arms.
    if (atEnd && !this.wasAtEnd) this.kvScrollEnd.emit();
    this.wasAtEnd = atEnd;
  }
}
