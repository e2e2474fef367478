/*
 * Renders the Markdown widget as a screen in a real browser, and checks that hostile input leaves
 * no active elements and that a web link goes to the platform instead of the window. Each test
 * sets the shared text before rendering, because Screen takes no props and reads it as it renders.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderInApp, type AppUnderTest } from '../testing/renderInApp';
import { Markdown } from './Markdown';

let text = '';
const Screen = () => <Markdown text={text} />;

describe('Markdown', () => {
  let app: AppUnderTest;
  afterEach(() => app.unmount());

  it.each([
    ['a script tag', '<script>window.__hit = 1</script>\n\nx'],
    ['an event handler attribute', '<b onmouseover="window.__hit = 1">x</b>'],
    ['an image whose load fails', '<img src="nowhere" onerror="window.__hit = 1">x'],
    ['a Markdown image', '![x](https://example.org/a.png)'],
    ['a javascript: link', '[x](javascript:window.__hit=1)'],
    ['a data: link', '[x](data:text/html,<script>window.__hit=1</script>)'],
  ])('renders %s inert', async (_case, hostile) => {
    text = hostile;
    app = await renderInApp(Screen);
    await expect.element(page.getByText('x', { exact: true })).toBeVisible();
    const root = document.querySelector('[data-route="/"]')!;
    // A refused address is emptied and drawn as a span, so not even an anchor remains; a Markdown
    // image leaves just its description, "x".
    expect(root.querySelectorAll('script, img, iframe, [onerror], [onmouseover], a')).toHaveLength(0);
    await userEvent.click(page.getByText('x', { exact: true }));
    expect((window as { __hit?: number }).__hit).toBeUndefined();
  });

  it('keeps single line breaks, and opens web links outside the window', async () => {
    text = 'one\ntwo [site](https://example.org/a)';
    const opened: string[] = [];
    app = await renderInApp(Screen);
    // Replacing it after rendering is early enough: the link looks up openUrl at the moment of the
    // click.
    app.state.platform.openUrl = (url) => {
      opened.push(url);
      return Promise.resolve();
    };
    const root = document.querySelector('[data-route="/"]')!;
    expect(root.querySelector('p')?.innerHTML).toMatch(/^one<br>\ntwo <a /);
    await userEvent.click(page.getByRole('link', { name: 'site' }));
    expect(opened).toEqual(['https://example.org/a']);
    expect(location.href).not.toContain('example.org');
  });
});
