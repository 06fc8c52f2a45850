// State of a task row's or a checklist-item row's completion control.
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
