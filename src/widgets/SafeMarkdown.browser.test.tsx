/*
 * Renders Markdown in a real DOM and checks what comes out, not how it was parsed. Each hostile
 * text is rendered, clicked all over and given a moment, then the tree is scanned for risky markup
 * and the window for a mark its script would have left. A separate case covers ordinary text: a
 * web link, bold and a line break.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { SafeMarkdown } from './SafeMarkdown';

/** Every element of the rendered text whose markup could run code or reach outside. */
function dangerous(root: HTMLElement): string[] {
  const found: string[] = [];
  for (const el of root.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase();
    // An image counts even without a handler, because loading it already fetches from outside.
    if (['script', 'iframe', 'object', 'embed', 'img', 'style', 'svg', 'form'].includes(tag)) found.push(tag);
    for (const attr of el.attributes) {
      if (attr.name.startsWith('on')) found.push(`${tag}[${attr.name}]`);
      // A relative or empty address counts as well: only the prefixes http:, https: and mailto:
      // pass.
      if (['href', 'src', 'action'].includes(attr.name) && !/^(https?:|mailto:)/.test(attr.value))
        found.push(`${tag}[${attr.name}=${attr.value}]`);
    }
  }
  return found;
}

describe('SafeMarkdown', () => {
  afterEach(cleanup);

  it.each([
    ['a script tag', '<script>window.hacked = 1</script>'],
    ['a javascript: link', '[click](javascript:window.hacked=1)'],
    ['a data: link', '[click](data:text/html,<script>alert(1)</script>)'],
    ['an event handler attribute', '<div onclick="window.hacked=1">x</div>'],
    ['an image with onerror', '<img src="x" onerror="window.hacked=1">'],
    ['a markdown image', '![a cat](https://example.invalid/cat.png)'],
    ['a javascript: autolink in a reference', '[x][1]\n\n[1]: javascript:window.hacked=1'],
    ['an iframe', '<iframe src="https://example.invalid"></iframe>'],
  ])('renders %s inert', async (_name, text) => {
    const { container } = render(<SafeMarkdown text={text} openUrl={() => {}} />);
    // Spans are clicked too, since a link with a refused address is rendered as a span around its
    // text.
    for (const a of container.querySelectorAll('a, span')) (a as HTMLElement).click();
    // Handlers such as onerror run later than the render, so the check waits for them.
    await new Promise((r) => setTimeout(r, 20));
    expect(dangerous(container)).toEqual([]);
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  it('opens web links outside the app and keeps line breaks', () => {
    const openUrl = vi.fn();
    const { container, getByRole } = render(
      <SafeMarkdown text={'first line\nsecond [site](https://example.org/a) **bold**'} openUrl={openUrl} />,
    );
    expect(container.querySelectorAll('br')).toHaveLength(1);
    expect(container.querySelector('strong')?.textContent).toBe('bold');
    const link = getByRole('link', { name: 'site' });
    link.click();
    expect(openUrl).toHaveBeenCalledExactlyOnceWith('https://example.org/a');
    expect(location.href).not.toContain('example.org');
  });
});
