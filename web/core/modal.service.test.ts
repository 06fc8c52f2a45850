/*
 * Runs ModalService on Material's real dialog, with animations off, and reads the outcome from the
 * overlay container, since dialogs are drawn there and not inside a fixture. The tests open
 * dialogs through the service, let settle bring Angular and Material up to date, then click the
 * backdrop or press Escape. Dialogs left open are dismissed after each test, so they do not reach
 * the next one.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatDialogModule } from '@angular/material/dialog';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { OverlayContainer } from '@angular/cdk/overlay';
import { ModalService } from './modal.service';

/**
 * The button is the first element that could take the focus, so the focus check below would notice
 * if it went there instead of to the container.
 */
@Component({ selector: 'kv-probe', template: `<button type="button" id="first">Cancel</button><p>body</p>` })
class ProbeComponent {
  value = 1;
}

describe('ModalService', () => {
  let modal: ModalService;
  let container: HTMLElement;

  beforeEach(() => {
    TestBed.configureTestingModule({
      imports: [MatDialogModule],
      providers: [{ provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }],
    });
    modal = TestBed.inject(ModalService);
    container = TestBed.inject(OverlayContainer).getContainerElement();
  });

  afterEach(() => modal.dismissAll());

  function backdrop(): HTMLElement {
    return container.querySelector('.cdk-overlay-backdrop') as HTMLElement;
  }

  function escape(): void {
    const pane = container.querySelector('.cdk-overlay-pane') as HTMLElement;
    // The event has to bubble, because the CDK listens for overlay keys on the body. The service
    // reads key, whereas Material's own Escape handling goes by keyCode, so both are set.
    pane.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, bubbles: true } as KeyboardEventInit),
    );
  }

  // The first timer turn lets queued work finish, the tick runs change detection, and the second
  // turn lets work scheduled by that pass finish too.
  async function settle(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 0));
    TestBed.tick();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  it('gives the instance, the window classes and the focus on the container', async () => {
    const ref = modal.open(ProbeComponent, { staticBackdrop: true, windowClass: 'settings-tab-wide extra' });
    await settle();
    expect(ref.componentInstance.value).toBe(1);
    const pane = container.querySelector('.cdk-overlay-pane')!;
    expect(pane.classList).toContain('settings-tab-wide');
    expect(pane.classList).toContain('extra');
    expect(document.activeElement?.tagName).toBe('MAT-DIALOG-CONTAINER');
  });

  it.each([
    ['static backdrop, keyboard', { staticBackdrop: true, keyboard: true }, false, true],
    ['static backdrop, no keyboard', { staticBackdrop: true, keyboard: false }, false, false],
    ['default options', {}, true, true],
  ])('%s: backdrop closes %s, Escape closes %s', async (_case, options, byBackdrop, byEscape) => {
    const first = modal.open(ProbeComponent, options);
    await settle();
    let closed = false;
    first.closed.subscribe(() => (closed = true));
    backdrop().click();
    await settle();
    expect(closed).toBe(byBackdrop);
    // After a closing click there is no pane left, and escape would fail on the null it finds.
    if (closed) return;
    escape();
    await settle();
    expect(closed).toBe(byEscape);
  });

  it('close hands the result; dismissAll closes every dialog', async () => {
    const one = modal.open<ProbeComponent, string>(ProbeComponent);
    const results: (string | undefined)[] = [];
    one.closed.subscribe((result) => results.push(result));
    await settle();
    one.close('done');
    await new Promise((resolve) => setTimeout(resolve, 150));
    const two = modal.open(ProbeComponent);
    const three = modal.open(ProbeComponent);
    let count = 0;
    // A dismissed dialog still emits once, with undefined, so counting emissions shows that both
    // were closed.
    two.closed.subscribe(() => count++);
    three.closed.subscribe(() => count++);
    modal.dismissAll();
    await settle();
    expect(results).toEqual(['done']);
    expect(count).toBe(2);
    expect(modal.hasOpenModals).toBe(false);
  });
});
