// The current value of a delete-confirmation flag; unknown counts as "ask".
import { Observable, take } from 'rxjs';

export function currentFlag(stream: Observable<boolean>): boolean {
  let value = true;
  stream.pipe(take(1)).subscribe((flag) => (value = flag));
  return value;
}
