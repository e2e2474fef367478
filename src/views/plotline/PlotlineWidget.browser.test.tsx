/*
 * Mounts PlotlineView in a test app with a read function that resolves to fixed text or rejects,
 * then checks what each mode draws once the read has settled. The helper show renders the view at
 * the "/" route and keeps the app in a shared variable, which the hook after each test unmounts.
 * Since the read is asynchronous, the tests wait for a sign that it has finished before they check
 * that something is absent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { renderInApp, type AppUnderTest } from '../../testing/renderInApp';
import { PlotlineView } from './PlotlineWidget';

/**
 * Three scenes that differ in what they leave out. A null subtitle falls back to the position
 * counted from one, so index 1 is "Scene 2", and the second scene's absent body becomes a
 * placeholder sentence.
 */
const PLOT = JSON.stringify([
  { body: 'The **dock**', subtitle: 'Leaving' },
  { subtitle: null },
  { body: 'Waves', subtitle: null },
]);
/**
 * Pairs each button's text with its open state in document order, so one comparison covers the
 * titles, their order and which section is open.
 */
const headers = () =>
  screen.getAllByRole('button').map((b) => [b.textContent, b.getAttribute('aria-expanded')]);

describe('PlotlineWidget', () => {
  let app: AppUnderTest | undefined;
  afterEach(() => app?.unmount());
  const show = async (view: React.ReactElement) => {
    app = await renderInApp(() => view);
    return document.querySelector('[data-route="/"]')!;
  };

  // One bad element empties the whole plot: in the last case the body "x" is valid, yet it must
  // not show either.
  it.each([
    ['an empty plot', '[]'],
    ['a file that is not JSON', '[{'],
    ['an element that is not an object', '[1]'],
    ['a subtitle that is not text', '[{"body":"x","subtitle":3}]'],
  ])('shows nothing for %s', async (_name, text) => {
    const container = await show(<PlotlineView read={() => Promise.resolve(text)} mode="expandable" />);
    // The progress ring has a label but no text, so the check for empty text would already pass
    // while the plot is loading. Waiting for the ring to go makes it test the final state.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(container.textContent).toBe('');
  });

  it('shows nothing when the file cannot be read', async () => {
    const container = await show(
      <PlotlineView read={() => Promise.reject(new Error('gone'))} mode="slider" />,
    );
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(container.textContent).toBe('');
  });

  // The view holds a single open position, -1 for none. The three taps take it from -1 to 0, then
  // to 1, which closes the first section, and back to -1.
  it('opens one section at a time; the open one closes on a second tap', async () => {
    await show(<PlotlineView read={() => Promise.resolve(PLOT)} mode="expandable" />);
    await waitFor(() => expect(screen.getAllByRole('button')).toHaveLength(3));
    expect(headers()).toEqual([
      ['Leaving', 'false'],
      ['Scene 2', 'false'],
      ['Scene 3', 'false'],
    ]);
    // One heading per scene, around its button, under the plot's own heading; none inside another.
    expect(screen.getByRole('region', { name: 'Plot' })).toBeTruthy();
    const scenes = screen.getAllByRole('heading', { level: 3 });
    expect(scenes.map((h) => h.querySelector('button')?.textContent)).toEqual([
      'Leaving',
      'Scene 2',
      'Scene 3',
    ]);
    expect(document.querySelectorAll(':is(h1, h2, h3, h4, h5, h6) :is(h1, h2, h3, h4, h5, h6)')).toHaveLength(
      0,
    );
    screen.getByRole('button', { name: 'Leaving' }).click();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Leaving' }).getAttribute('aria-expanded')).toBe('true'),
    );
    // The asterisks in the body must come out as markup, which shows that the text went through
    // Markdown.
    expect(screen.getByText('dock').tagName).toBe('STRONG');
    screen.getByRole('button', { name: 'Scene 2' }).click();
    await waitFor(() => expect(headers().map((h) => h[1])).toEqual(['false', 'true', 'false']));
    expect(screen.getByText('No body provided, somehow!')).toBeTruthy();
    screen.getByRole('button', { name: 'Scene 2' }).click();
    await waitFor(() => expect(headers().map((h) => h[1])).toEqual(['false', 'false', 'false']));
  });

  it('starts the slider on the first scene and steps to the last', async () => {
    await show(<PlotlineView read={() => Promise.resolve(PLOT)} mode="slider" />);
    const slider = await screen.findByRole('slider', { name: 'Scene' });
    expect(screen.getByRole('heading', { level: 3 }).textContent).toBe('Leaving');
    slider.focus();
    // A dispatched event triggers no default action of the browser, so the move comes from the
    // slider's own key handler. It has to bubble because React listens at the root. End selects
    // the maximum, 3 - 1 = 2, which is named "Scene 3".
    slider.dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true }));
    await waitFor(() => expect(screen.getByRole('heading', { level: 3 }).textContent).toBe('Scene 3'));
    expect(slider.getAttribute('aria-valuetext')).toBe('Scene 3');
    expect(screen.getByText('Waves')).toBeTruthy();
  });

  it('shows a single scene without a slider', async () => {
    await show(<PlotlineView read={() => Promise.resolve('[{"body":"Only"}]')} mode="slider" />);
    // Waiting for the body first matters: no slider exists during loading either, so the next
    // check would prove nothing before this.
    await screen.findByText('Only');
    expect(screen.queryByRole('slider')).toBeNull();
    expect(screen.getByRole('heading', { level: 3 }).textContent).toBe('Scene 1');
  });

  it('says there is a plot when the feature is off', async () => {
    await show(<PlotlineView read={() => Promise.resolve(PLOT)} mode="none" />);
    await screen.findByText(/This entry has information for the Plotlines feature\./);
    expect(screen.queryByText('Leaving')).toBeNull();
  });
});
