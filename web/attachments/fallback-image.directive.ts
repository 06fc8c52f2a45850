// A picture that fails to load is replaced, once, by the default attachment icon.
import { Directive, ElementRef, HostListener, inject } from '@angular/core';
import { DEFAULT_ATTACHMENT_ICON } from './attachment-rules';

@Directive({ selector: 'img[kvFallback]' })
export class FallbackImageDirective {
  private readonly element = inject<ElementRef<HTMLImageElement>>(ElementRef);
  private replaced = false;

  @HostListener('error') onError(): void {
    if (this.replaced) return;
    this.replaced = true;
    this.element.nativeElement.src = DEFAULT_ATTACHMENT_ICON;
  }
}
