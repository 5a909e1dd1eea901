import type { Locator, Page } from 'playwright-core';

/** The map picker ("Pin your delivery location") and its "We don't deliver here yet" dialog. */
export class LocationPickerPage {
  constructor(readonly page: Page) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { name: 'Pin your delivery location' });
  }

  /** The element Leaflet drew the map into. */
  get map(): Locator {
    return this.page.getByTestId('picker-map');
  }

  /** The map's tiles that have arrived and show. */
  get loadedTiles(): Locator {
    return this.map.locator('img.leaflet-tile-loaded');
  }

  /** The map's credit line for its tiles, in the corner. */
  get credit(): Locator {
    return this.map.locator('.leaflet-control-attribution');
  }

  /** Waits until Leaflet has taken the element over and at least one tile shows. */
  async waitForMap(): Promise<void> {
    await this.map.and(this.page.locator('.leaflet-container')).waitFor();
    await this.loadedTiles.first().waitFor();
  }

  /**
   * Drags the map by `dx`, `dy` pixels with the mouse from its middle. The pointer rests before
   * it lets go, so the map stops where it was let go instead of flinging on.
   */
  async drag(dx: number, dy: number): Promise<void> {
    const box = await this.map.boundingBox();
    if (box === null) throw new Error('the map is not laid out');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x + dx, y + dy, { steps: 10 });
    await this.page.clock.runFor(500);
    await this.page.mouse.up();
  }

  async confirm(): Promise<void> {
    await this.page.getByRole('button', { name: 'Confirm this location' }).tap();
  }

  get notServedDialog(): Locator {
    return this.page
      .getByRole('dialog')
      .filter({ has: this.page.getByText("We don't deliver here yet", { exact: true }) });
  }

  /**
   * The dialog's drawn title, "We don't deliver here yet" (its name for screen readers is a
   * hidden heading of the same text).
   */
  get notServedTitle(): Locator {
    return this.notServedDialog.locator('.dialog__title');
  }

  async saveAnyway(): Promise<void> {
    await this.notServedDialog.getByRole('button', { name: 'Save anyway' }).tap();
  }

  async showOnMap(): Promise<void> {
    await this.notServedDialog.getByRole('button', { name: 'Show on map' }).tap();
    await this.notServedDialog.waitFor({ state: 'detached' });
  }
}
