/*
 * Opens the realm page through the real navigator in a browser and checks it in two situations: a
 * realm absent from the database, and a realm that was edited on a second page above the first.
 * Each test registers the routes it needs, loads a RealmRecord and pushes it as the route's
 * argument. The second test follows the depth of the navigation stack to know which page is on
 * top, and changes the realm's detail file directly between steps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { RealmRecord } from '../../../db/RealmRecord';
import { renderInApp, type AppUnderTest } from '../../../testing/renderInApp';
import { RealmDetailsScreen } from './RealmDetailsScreen';
import { RealmEditScreen } from '../editor/RealmEditor';

const Home = () => <p>Home</p>;

describe('RealmDetailsScreen', () => {
  let app: AppUnderTest;
  afterEach(() => app.unmount());

  it('shows a realm that no longer exists as an empty record, with nothing to edit or comment on', async () => {
    // Comments and counters are switched on so that the checks mean something: the comments
    // heading must be missing although the preference asks for it, and the dream count is drawn
    // only with counters on. The one dream belongs to r1, so the count for the absent realm stays
    // 0.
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
    // These absence checks come after awaited ones, so the page has been drawn by the time they
    // run.
    expect(page.getByRole('heading', { name: 'Comments' }).elements()).toHaveLength(0);
    expect(page.getByRole('region', { name: 'Characters' }).elements()).toHaveLength(0);
    await expect.element(page.getByRole('button', { name: 'Edit' })).toBeDisabled();
    // The text for an empty list is drawn only while the Dreams tab is selected, hence the click
    // first.
    await userEvent.click(page.getByRole('tab', { name: 'Dreams' }));
    await expect.element(page.getByText('No dreams are considered part of this PR yet.')).toBeVisible();
  });

  describe('two pages of one realm, one over the other', () => {
    beforeEach(() => page.viewport(1280, 800));

    it('shows, and edits, the realm as the page over it left it', async () => {
      app = await renderInApp(Home, {
        routes: [
          { name: '/realms/details', screen: RealmDetailsScreen, guarded: false, transition: 'seeThrough' },
          { name: '/realms/edit', screen: RealmEditScreen, guarded: false, transition: 'default' },
          {
            name: '/dreams/details',
            screen: () => <p>The dream</p>,
            guarded: false,
            transition: 'seeThrough',
          },
        ],
        realmDatabase: [{ _id: 'r1', title: 'Old title', body: 'Old summary' }],
        database: [{ _id: 'd1', title: 'In r1', body: 'b', realm: 'r1', timestamp: 5 }],
      });
      // The title and summary come from the database, but the lists come from this file. It is
      // written before the push because the page reads it when it is first drawn.
      await app.write(
        'noct-realms/r1.json',
        JSON.stringify({ characters: [{ body: 'A guide', title: 'Alice' }] }),
      );
      // Realm → one of its dreams → the same realm again, as a record of its own.
      const lower = new RealmRecord(app.state, { id: 'r1' });
      // This record and the later one for r1 are loaded separately. The edit goes through the
      // other one, so this page has to refresh its own record to show the new title.
      await lower.loadDocument();
      void app.navigator.push('/realms/details', lower);
      await expect.element(page.getByRole('heading', { level: 1, name: 'Old title' })).toBeVisible();
      void app.navigator.push('/dreams/details');
      const upper = new RealmRecord(app.state, { id: 'r1' });
      await upper.loadDocument();
      void app.navigator.push('/realms/details', upper);
      // The four entries are Home, the lower realm page, the dream and the upper realm page.
      await expect.poll(() => app.navigator.snapshot.stack.length).toBe(4);
      // Pages lower in the stack may keep their own Edit button in the document, so the last match
      // is taken.
      await userEvent.click(page.getByRole('button', { name: 'Edit' }).last());
      await userEvent.click(page.getByRole('button', { name: /^Body/ }));
      await userEvent.fill(page.getByRole('textbox', { name: 'Title' }), 'New title');
      await userEvent.click(page.getByRole('button', { name: 'Save' }));
      // Edit replaced the upper realm page with the editor, which left the depth at 4. Saving
      // removes the editor, so 3 means that the dream page is on top.
      await expect.poll(() => app.navigator.snapshot.stack.length).toBe(3);
      // The lists as an edit on the upper page left them.
      await app.write(
        'noct-realms/r1.json',
        JSON.stringify({ characters: [{ body: 'A guide', title: 'Bob' }] }),
      );

      app.navigator.back();
      await expect.poll(() => app.navigator.snapshot.stack.length).toBe(2);
      // Title and list arrive by different routes: the screen refreshes its record on the page's
      // return, while the Details tab reads the file again.
      await expect.element(page.getByRole('heading', { level: 1, name: 'New title' })).toBeVisible();
      await expect.element(page.getByText('Bob')).toBeVisible();
      // A closed entry holds no text (a long-kept realm has hundreds); opened, it shows it.
      expect(page.getByText('A guide').elements()).toEqual([]);
      await userEvent.click(page.getByRole('button', { name: 'Bob' }));
      await expect.element(page.getByText('A guide')).toBeVisible();
      await userEvent.click(page.getByRole('button', { name: 'Edit' }).last());
      await userEvent.click(page.getByRole('button', { name: /^Body/ }));
      // The editor must start from the refreshed record too. With the old title in this box, a
      // second save would undo the first edit.
      await expect.element(page.getByRole('textbox', { name: 'Title' })).toHaveValue('New title');
    });
  });
});
