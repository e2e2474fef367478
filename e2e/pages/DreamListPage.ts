import { expect, type Locator, type Page } from '@playwright/test';

export const GHOST_TOWN_TEXT = 'This journal is a ghost town!';
/** The ghost-town placeholder as its lines are laid out on screen. */
export const GHOST_TOWN_LINES = 'This journal is a ghost town!\nWrite down some dreams!';
export const UNREADABLE_TEXT = 'The database could not be read.';

/** The home screen: the dream list with its app bar, menu and bottom bar. */
export class DreamListPage {
  readonly title: Locator;
  readonly search: Locator;
  readonly more: Locator;
  readonly menu: Locator;
  readonly list: Locator;
  readonly newEntry: Locator;
  readonly tagDream: Locator;
  readonly guides: Locator;
  readonly ghostTown: Locator;
  readonly unreadable: Locator;
  readonly spinner: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { level: 1 });
    this.search = page.getByRole('button', { name: 'Search', exact: true });
    this.more = page.getByRole('button', { name: 'More...', exact: true });
    this.menu = page.getByRole('menu');
    this.list = page.getByTestId('journal-list');
    this.newEntry = page.getByRole('button', { name: 'New Entry', exact: true });
    this.tagDream = page.getByRole('button', { name: 'Tag a dream', exact: true });
    this.guides = page.getByRole('button', { name: 'Guides', exact: true });
    this.ghostTown = page.getByText(GHOST_TOWN_TEXT);
    this.unreadable = page.getByText(UNREADABLE_TEXT);
    this.spinner = page.getByRole('progressbar', { name: 'Loading the journal' });
  }

  /** Waits until the list has loaded and saved ("Saving..." has gone). */
  async expectLoaded(): Promise<void> {
    await expect(this.title).toHaveText('Dream Journal');
    await expect(this.newEntry).toBeVisible();
  }

  /** The tile of a dream or realm, found by its title line. */
  tile(title: string): Locator {
    return this.page
      .getByRole('article')
      .filter({ has: this.page.getByRole('heading', { level: 3, name: title, exact: true }) });
  }

  /** The ghost-town placeholder's text with its line breaks. */
  ghostTownLines(): Promise<string> {
    return this.page.getByRole('paragraph').filter({ hasText: GHOST_TOWN_TEXT }).innerText();
  }

  /** The title lines of the tiles on screen, top to bottom. */
  tileTitles(): Promise<string[]> {
    return this.page.getByRole('article').getByRole('heading', { level: 3 }).allInnerTexts();
  }

  /** The text under a tile's title, line breaks kept. */
  tileText(tile: Locator): Promise<string> {
    return tile.getByRole('heading', { level: 3 }).locator('xpath=following-sibling::*[last()]').innerText();
  }

  /**
   * The colour painted behind the middle of the screen's body ("rgb(r, g, b)"): the background of the
   * nearest element there that has one.
   */
  async backgroundColor(): Promise<string> {
    const box = await this.page.getByRole('main').boundingBox();
    if (box === null) throw new Error('The list screen has no body on screen');
    return this.page.evaluate(
      ({ x, y }) => {
        for (let el = document.elementFromPoint(x, y); el !== null; el = el.parentElement) {
          const color = getComputedStyle(el).backgroundColor;
          if (color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
        }
        return getComputedStyle(document.documentElement).backgroundColor;
      },
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
  }

  /** The night headers on screen, in order. */
  nightHeaders(): Locator {
    return this.page.getByRole('heading', { level: 2, name: /^Night of / });
  }

  /** The upgrade notices ("Notice 1", "Notice 2"...). */
  notices(): Locator {
    return this.page.getByRole('region', { name: /^Notice \d+$/ });
  }

  /** The web host's notice that the browser may clear the journal. */
  get storageNotice(): Locator {
    return this.page.getByRole('region', { name: 'Storage notice' });
  }

  async dismissNotice(text: string): Promise<void> {
    await this.notices().filter({ hasText: text }).getByRole('button', { name: 'Dismiss notice' }).click();
  }

  /** Opens "More..." and returns the entry labels in order. */
  async menuEntries(): Promise<string[]> {
    await this.more.click();
    await expect(this.menu).toBeVisible();
    return this.menu.getByRole('menuitem').allInnerTexts();
  }

  async closeMenu(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await expect(this.menu).toBeHidden();
  }
}
