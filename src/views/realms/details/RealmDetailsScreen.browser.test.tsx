import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { RealmRecord } from '../../../db/RealmRecord';
import { renderInApp, type AppUnderTest } from '../../../testing/renderInApp';
import { RealmDetailsScreen } from './RealmDetailsScreen';

const Home = () => <p>Home</p>;

describe('RealmDetailsScreen', () => {
  let app: AppUnderTest;
  afterEach(() => app.unmount());

  it('shows a realm that no longer exists as an empty record, with nothing to edit or comment on', async () => {
    app = await renderInApp(Home, {
      prefs: { 'opt-comments': true, 'opt-counters': true },
      routes: [
        { name: '/realms/details', screen: RealmDetailsScreen, guarded: false, transition: 'seeThrough' },
      ],
      realmDatabase: [{ _id: 'r1', title: 'Other' }],
      database: [{ _id: 'd1', title: 'In r1', realm: 'r1', timestamp: 5 }],
    });
    const missing = new RealmRecord(app.state, { id: 'gone' });
    await missing.loadDocument();
    void app.navigator.push('/realms/details', missing);

    await expect.element(page.getByRole('heading', { level: 1 })).toHaveTextContent('No title provided');
    await expect.element(page.getByRole('region', { name: 'Summary' })).toHaveTextContent('No body provided');
    await expect.element(page.getByText('Not founded yet')).toBeVisible();
    await expect.element(page.getByText('0 dreams total')).toBeVisible();
    expect(page.getByRole('heading', { name: 'Comments' }).elements()).toHaveLength(0);
    expect(page.getByRole('region', { name: 'Characters' }).elements()).toHaveLength(0);
    await expect.element(page.getByRole('button', { name: 'Edit' })).toBeDisabled();
    await userEvent.click(page.getByRole('tab', { name: 'Dreams' }));
    await expect.element(page.getByText('No dreams are considered part of this PR yet.')).toBeVisible();
  });
});
