import { Pipe, PipeTransform } from '@angular/core';

const HAS_TAG = /<\/?[a-z][\s\S]*>/i;
const TAG_ON_ONE_LINE = /<[^>\n]*>/g;

/** The text without markup: tags become blanks, and so does every "&nbsp;". */
export function stripHtml(text: string): string {
  const stripped = HAS_TAG.test(text) ? text.replace(TAG_ON_ONE_LINE, ' ') : text;
  return stripped.replace(/&nbsp;/g, ' ');
}

@Pipe({ name: 'stripHtml' })
export class StripHtmlPipe implements PipeTransform {
  transform(text: string | null | undefined): string {
    return text ? stripHtml(text) : '';
  }
}
