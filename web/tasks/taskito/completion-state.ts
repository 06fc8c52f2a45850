// The state of a task row's or checklist-item row's completion control.
export enum TaskCompletionState {
  Initial = 0,
  GracePeriod = 1,
  Saving = 2,
  Complete = 3,
  Error = 4,
  None = 5,
  Creating = 6,
  Deleting = 7,
}

/** Circumference of the ring (radius 8). */
export const RING_CIRCUMFERENCE = 2 * Math.PI * 8;
