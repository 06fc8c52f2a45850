import { commentHtml, escapeHtml } from './comment-text';

describe('comment text as markup', () => {
  it.each([
    ['plain text', 'Buy milk', 'Buy milk'],
    ['markup is escaped', '<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    [
      'an https link',
      'see https://example.org/a?b=1&c=2',
      'see <a href="https://example.org/a?b=1&amp;c=2" target="_blank" rel="noopener noreferrer">https://example.org/a?b=1&amp;c=2</a>',
    ],
    [
      'a www. address becomes an http link',
      'www.example.org',
      '<a href="http://www.example.org" target="_blank" rel="noopener noreferrer">www.example.org</a>',
    ],
    ['javascript: stays text', 'javascript:alert(1)', 'javascript:alert(1)'],
    ['mailto: stays text', 'mailto:ann@example.org', 'mailto:ann@example.org'],
    ['an e-mail address stays text', 'ann@example.org', 'ann@example.org'],
    [
      'a quote cannot leave the href',
      'https://x.org/"onmouseover="alert(1)',
      '<a href="https://x.org/&quot;onmouseover=&quot;alert(1)" target="_blank" rel="noopener noreferrer">https://x.org/&quot;onmouseover=&quot;alert(1)</a>',
    ],
    ['line breaks are kept', 'a\nb', 'a<br>b'],
  ])('%s', (_name, text, html) => expect(commentHtml(text)).toBe(html));

  // The replacement is a single pass, so the ampersand in an inserted "&lt;" is not escaped again.
  it('escapes the five characters', () => expect(escapeHtml(`&<>"'`)).toBe('&amp;&lt;&gt;&quot;&#39;'));
});
