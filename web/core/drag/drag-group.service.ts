// Named drag groups over dragula. A group's containers come from the `kvDragGroup` directive and
// outlive the group's own options: destroying and recreating a group keeps the containers that are
// still on the page. A container with a model is sorted through the model: on a drop the element
// goes back where it was and the model entry moves, so Angular keeps drawing the rows.
import './dragula-global';
import { inject, Injectable, NgZone, OnDestroy } from '@angular/core';
import dragula, { Drake, DragulaOptions } from 'dragula';
import { filter, Observable, Subject } from 'rxjs';
import { childIndex, moveModelEntry } from './drag-model';

export type DragEventType = 'drag' | 'dragend' | 'drop' | 'cancel' | 'remove' | 'shadow' | 'over' | 'out' | 'cloned';

/** One event of a group, as dragula reports it. */
export interface DragGroupEvent {
  type: DragEventType;
  group: string;
  el: Element;
  /** drop, shadow: where the element landed; over, out, cancel, remove: the container. */
  container?: Element;
  source?: Element;
  /** drop, shadow: the element it was placed before, or null at the end. */
  sibling?: Element | null;
  /** cloned: the original element and the kind of clone. */
  original?: Element;
  cloneType?: 'mirror' | 'copy';
}

/** A sort drop in containers that carry models; the model entry has already moved. */
export interface DragModelDrop<T = unknown> {
  group: string;
  el: Element;
  item: T;
  source: Element;
  target: Element;
  sourceModel: T[];
  targetModel: T[];
  sourceIndex: number;
  targetIndex: number;
}

export type DragGroupOptions = Omit<DragulaOptions, 'containers'>;

interface GroupState {
  containers: Map<Element, unknown[] | undefined>;
  drake?: Drake;
  /** Where the dragged element stood when the drag began. */
  start?: { el: Element; source: Element; next: Node | null; index: number };
}

@Injectable({ providedIn: 'root' })
export class DragGroupService implements OnDestroy {
  private readonly zone = inject(NgZone);
  private readonly groups = new Map<string, GroupState>();
  private readonly eventsSubject = new Subject<DragGroupEvent>();
  private readonly modelDrops = new Subject<DragModelDrop>();

  /** Every event of every group. */
  readonly events: Observable<DragGroupEvent> = this.eventsSubject.asObservable();
  /** Sort drops within containers that carry models. */
  readonly dropModel: Observable<DragModelDrop> = this.modelDrops.asObservable();

  /** Events of one kind, of one group or of all. */
  on(type: DragEventType, group?: string): Observable<DragGroupEvent> {
    return this.events.pipe(filter((event) => event.type === type && (group === undefined || event.group === group)));
  }

  drop(group?: string): Observable<DragGroupEvent> {
    return this.on('drop', group);
  }

  /** Creates the group, replacing one of that name, with every container already registered for it. */
  createGroup(name: string, options: DragGroupOptions = {}): Drake {
    this.destroy(name);
    const state = this.state(name);
    const drake = this.zone.run(() => dragula([...state.containers.keys()], { ...options }));
    state.drake = drake;
    this.wire(name, state, drake, options);
    return drake;
  }

  find(name: string): Drake | undefined {
    return this.groups.get(name)?.drake;
  }

  /** Ends a group's dragging; its containers stay registered for a later group of that name. */
  destroy(name: string): void {
    const state = this.groups.get(name);
    if (!state?.drake) return;
    state.drake.destroy();
    state.drake = undefined;
    state.start = undefined;
  }

  /** The directive's side: a container joins its group, now or when the group is created. */
  addContainer(name: string, container: Element, model?: unknown[]): void {
    const state = this.state(name);
    state.containers.set(container, model);
    const drake = state.drake;
    if (drake && !drake.containers.includes(container)) drake.containers.push(container);
  }

  setModel(name: string, container: Element, model?: unknown[]): void {
    const state = this.groups.get(name);
    if (state?.containers.has(container)) state.containers.set(container, model);
  }

  removeContainer(name: string, container: Element): void {
    const state = this.groups.get(name);
    if (!state) return;
    state.containers.delete(container);
    const at = state.drake?.containers.indexOf(container) ?? -1;
    if (at >= 0) state.drake!.containers.splice(at, 1);
  }

  ngOnDestroy(): void {
    for (const name of this.groups.keys()) this.destroy(name);
  }

  private state(name: string): GroupState {
    let state = this.groups.get(name);
    if (!state) {
      state = { containers: new Map() };
      this.groups.set(name, state);
    }
    return state;
  }

  private emit(event: DragGroupEvent): void {
    this.zone.run(() => this.eventsSubject.next(event));
  }

  private wire(group: string, state: GroupState, drake: Drake, options: DragGroupOptions): void {
    drake.on('drag', (el, source) => {
      state.start = { el, source, next: el.nextSibling, index: childIndex(source, el) };
      this.emit({ type: 'drag', group, el, source });
    });
    drake.on('dragend', (el) => {
      state.start = undefined;
      this.emit({ type: 'dragend', group, el });
    });
    drake.on('drop', (el, target, source, sibling) => {
      const start = state.start;
      this.emit({ type: 'drop', group, el, container: target, source, sibling: sibling ?? null });
      if (!options.copy && start && start.el === el) this.moveModel(group, state, el, target, start);
    });
    for (const type of ['cancel', 'remove', 'over', 'out'] as const) {
      drake.on(type, (el: Element, container: Element, source: Element) =>
        this.emit({ type, group, el, container, source }),
      );
    }
    drake.on('shadow', (el, container, source) => {
      this.emit({ type: 'shadow', group, el, container, source, sibling: el.nextElementSibling });
    });
    drake.on('cloned', (clone, original, cloneType) =>
      this.emit({ type: 'cloned', group, el: clone, original, cloneType }),
    );
  }

  /** Puts the element back and moves the entry of the container models instead. */
  private moveModel(
    group: string,
    state: GroupState,
    el: Element,
    target: Element,
    start: NonNullable<GroupState['start']>,
  ): void {
    const sourceModel = state.containers.get(start.source);
    const targetModel = state.containers.get(target);
    if (!sourceModel || !targetModel) return;
    const targetIndex = childIndex(target, el);
    // Back to where Angular put it; the model decides where it is drawn next.
    start.source.insertBefore(el, start.next && start.next.parentNode === start.source ? start.next : null);
    const item = moveModelEntry(sourceModel, start.index, targetModel, targetIndex);
    if (item === undefined) return;
    this.zone.run(() =>
      this.modelDrops.next({
        group,
        el,
        item,
        source: start.source,
        target,
        sourceModel,
        targetModel,
        sourceIndex: start.index,
        targetIndex,
      }),
    );
  }
}
