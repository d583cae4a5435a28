// Where the comments' sheets stand: a dialog in the middle of the content column beside the
// side column at 1280, a sheet along the bottom edge on a phone.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { checkAccessibility, GENERAL_MANAGER, openDrawer, openPhone, settled, shot, signIn, waitForTitle, type Phone } from '../harness';
import { consoleErrors, DESKTOP_SIZE, openDesktop, PHONE_SIZE } from '../screenSizes';

type Box = { x: number; y: number; width: number; height: number };

const list = (page: Page) => page.getByTestId('layer-feedback');

/** The box of the open dialog's sheet: the dialog's own box, drawn on the toolkit's surface. */
async function sheetBox(page: Page, name: string): Promise<Box> {
  const dialog = page.getByRole('dialog', { name });
  await dialog.waitFor();
  await settled(page);
  return (await dialog.locator('xpath=..').boundingBox())!;
}

/**
 * On the comments page, opens the filter sheet and the first comment in turn: `where` is
 * told each one's box, then it gets a screenshot and the accessibility check.
 */
async function sheetsOnComments(page: Page, size: string, where: (which: string, box: Box) => void): Promise<void> {
  await list(page).getByLabel('Yükleniyor').waitFor({ state: 'detached' });
  await list(page).getByRole('button', { name: 'Filtreler' }).click();
  where('filters', await sheetBox(page, 'Yorum Filtreleri'));
  await page.mouse.move(0, 0);
  await shot(page, `${size}-filters-sheet`);
  await checkAccessibility(page, `${size}-filters-sheet`);
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  await list(page).getByTestId('comment-card').first().click();
  const name = await page.getByRole('dialog').getAttribute('aria-label');
  where('comment', await sheetBox(page, name!));
  await page.mouse.move(0, 0);
  await shot(page, `${size}-comment-sheet`);
  await checkAccessibility(page, `${size}-comment-sheet`);
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

const centre = (box: Box) => box.x + box.width / 2;

describe('the comments sheets at 1280×800', () => {
  let desktop: Phone;
  before(async () => {
    desktop = await openDesktop();
  });
  after(async () => {
    await desktop?.browser.close();
  });

  test('stand as dialogs in the middle of the content column, clear of the side column and of the edges', async () => {
    const { page } = desktop;
    const errors = consoleErrors(page);
    await signIn(page, GENERAL_MANAGER);
    await page.getByTestId('drawer-feedback').click();
    await waitForTitle(page, 'Müşteri Yorumları');
    const side = (await page.getByTestId('shell-side-navigation').boundingBox())!;
    const column = { left: side.x + side.width, right: DESKTOP_SIZE.width };
    await sheetsOnComments(page, 'desktop', (which, box) => {
      const where = `${which}: ${JSON.stringify(box)}`;
      assert.ok(box.x >= column.left + 16 && box.x + box.width <= column.right - 16, where);
      assert.ok(Math.abs(centre(box) - (column.left + column.right) / 2) <= 1, where);
      // Clear of the bottom edge too, in the middle of the height.
      assert.ok(box.y >= 16 && Math.abs(box.y + box.height / 2 - DESKTOP_SIZE.height / 2) <= 1, where);
    });
    assert.deepEqual(errors, []);
  });
});

describe('the comments sheets on a phone', () => {
  let phone: Phone;
  before(async () => {
    phone = await openPhone();
  });
  after(async () => {
    await phone?.browser.close();
  });

  test('rise from the bottom edge, the window wide', async () => {
    const { page } = phone;
    await signIn(page, GENERAL_MANAGER);
    await openDrawer(page);
    await page.getByTestId('drawer-feedback').click();
    await waitForTitle(page, 'Müşteri Yorumları');
    await sheetsOnComments(page, 'phone', (which, box) => {
      const where = `${which}: ${JSON.stringify(box)}`;
      assert.deepEqual([box.x, box.width], [0, PHONE_SIZE.width], where);
      assert.ok(Math.abs(box.y + box.height - PHONE_SIZE.height) <= 1, where);
    });
  });
});
