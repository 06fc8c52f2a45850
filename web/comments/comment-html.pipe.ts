import { Pipe, PipeTransform } from '@angular/core';
import { commentHtml } from './comment-text';

/** Escaped comment text with its web links; bind with [innerHTML] (the sanitiser still runs). */
@Pipe({ name: 'commentHtml' })
export class CommentHtmlPipe implements PipeTransform {
  transform(text: string | null | undefined): string {
    return commentHtml(text);
  }
}
