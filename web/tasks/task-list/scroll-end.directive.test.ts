/*
 * Drives the directive through a host component that counts its reports. The box's scroll metrics
 * are faked, so each step sets a position, fires a scroll event and checks the count.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ScrollEndDirective } from './scroll-end.directive';

@Component({
  imports: [ScrollEndDirective],
  template: `<div class="box" (kvScrollEnd)="ends = ends + 1"></div>`,
})
class HostComponent {
  ends = 0;
}

describe('ScrollEndDirective', () => {
  it('reports the end once, and again once more content made a new end', () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const box = fixture.nativeElement.querySelector('.box') as HTMLElement;
    const metrics = { scrollTop: 0, clientHeight: 400, scrollHeight: 1000 };
    // The getters read metrics at each access, so later changes to it take effect at once.
    for (const key of Object.keys(metrics) as (keyof typeof metrics)[]) {
      Object.defineProperty(box, key, { get: () => metrics[key], configurable: true });
    }
    const scrollTo = (top: number) => {
      metrics.scrollTop = top;
      box.dispatchEvent(new Event('scroll'));
    };
    scrollTo(300);
    expect(fixture.componentInstance.ends).toBe(0);
    // 600 + 400 passes 1000 - 40; the repeat finds the same height and stays silent.
    scrollTo(600);
    scrollTo(600);
    expect(fixture.componentInstance.ends).toBe(1);
    // A page arrived without the position changing; the next scroll to the end reports again.
    metrics.scrollHeight = 1800;
    // 1400 + 400 passes 1800 - 40, and 1800 differs from the reported 1000.
    scrollTo(1400);
    expect(fixture.componentInstance.ends).toBe(2);
  });
});
