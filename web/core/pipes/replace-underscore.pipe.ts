/*
 * Turns underscores into blanks for templates, with null and undefined giving an empty string.
 */
import { Pipe, PipeTransform } from '@angular/core';

@Pipe({ name: 'replaceUnderscore' })
export class ReplaceUnderscorePipe implements PipeTransform {
  transform(text: string | null | undefined): string {
    return (text ?? '').replace(/_/g, ' ');
  }
}
