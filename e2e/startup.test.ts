import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startPivora } from '../server/service.ts';
import { readSettings } from '../server/settings.ts';
import { expect, test } from './support/fixtures';
import { clientDist, harnessDist } from './support/service';
import { screenshot } from './support/screenshot';

// While a dialog shows, the dialog kit lets the page height collapse, and a full-page capture then
// leaves out the fixed set-up view behind it; dialogs are captured as the viewport shows them.
async function capture(page: Page, name: string): Promise<void> {
  const path = await screenshot(page, name);
  await page.screenshot({ path });
}

async function logIn(page: Page, user: string, password: string): Promise<void> {
  // The preloader fades over the form for its first 1.5 s; the screenshots want it gone.
  await expect(page.locator('.main-preloader')).toHaveCount(0, { timeout: 5000 });
  const form = page.locator('.auth form');
  await expect(form).toBeVisible();
  await form.locator('input[name="username"]').fill(user);
  await form.locator('input[name="password"]').fill(password);
  await form.locator('input[name="password"]').press('Enter');
}

/** Waits until the dialog has finished its opening animation, so screenshots show it whole. */
async function dialog(page: Page) {
  const popup = page.locator('.swal2-popup.swal2-show');
  await expect(popup).toBeVisible();
  await page.waitForTimeout(400);
  return popup;
}

const stored = (page: Page, key: string) =>
  page.evaluate((name) => {
    const found = Object.keys(localStorage).find((entry) => entry.endsWith(`_${name}`));
    return found ? localStorage.getItem(found) : null;
  }, key);

test('first run in the browser: log-in form, demo log-in, apps list; a reload keeps the log-in', async ({ page, service }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('./');
  // The preloader fades out and is removed while the log-in form shows.
  await expect(page.locator('.main-preloader')).toHaveCount(0, { timeout: 5000 });
  await expect(page.locator('.auth form')).toBeVisible();
  await screenshot(page, 'startup-login-form');

  // Enter with only the user name typed moves on to the password field.
  await page.locator('input[name="username"]').fill(service.demo.user);
  await page.locator('input[name="username"]').press('Enter');
  await expect(page.locator('input[name="password"]')).toBeFocused();
  await expect(page.locator('.auth form')).toHaveClass(/has-username/);

  await logIn(page, service.demo.user, service.demo.password);
  await expect(await dialog(page)).toContainText('Awesome');
  await capture(page, 'startup-login-accepted');
  // The start-up switch reaches the apps list (the editor root without an app).
  await expect(page.locator('.cms .cms-apps')).toHaveCount(1, { timeout: 10000 });
  await expect(page.locator('.setup')).toHaveCount(0);
  expect(await stored(page, 'devicename')).toBe('browser');
  expect(await stored(page, 'token')).toMatch(/^t_/);
  await screenshot(page, 'startup-apps-list');

  await page.reload();
  await expect(page.locator('.cms .cms-apps')).toHaveCount(1, { timeout: 10000 });
  await expect(page.locator('.auth')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a wrong password shows the invalid log-in dialog and clears the form', async ({ page, service }) => {
  await page.goto('./');
  await logIn(page, service.demo.user, 'not the password');
  const popup = await dialog(page);
  await expect(popup.locator('.swal2-title')).toHaveText('Invalid');
  await expect(popup).toContainText('invalid username and password combination');
  await expect(popup.locator('.swal2-confirm')).toHaveText('Try again');
  await capture(page, 'startup-wrong-password');
  await popup.locator('.swal2-confirm').click();
  await expect(page.locator('input[name="username"]')).toHaveValue('');
  await expect(page.locator('input[name="password"]')).toHaveValue('');
  // The form is unlocked again: the right password now logs in.
  await logIn(page, service.demo.user, service.demo.password);
  await expect(page.locator('.cms .cms-apps')).toHaveCount(1, { timeout: 10000 });
});

test('credentials in the address are stored and taken out of the address bar', async ({ page, service, request }) => {
  const reply = await request.post(`${service.url}api/auth`, {
    form: { username: service.demo.user, password: service.demo.password, fingerprint: 'address-link', devicename: 'link' },
  });
  const { id, token } = (await reply.json()) as { id: number; token: string };
  await page.goto(`./?lang=x&userId=${id}&token=${encodeURIComponent(token)}`);
  await expect(page.locator('.cms .cms-apps')).toHaveCount(1, { timeout: 10000 });
  await expect(page.locator('.auth')).toHaveCount(0);
  expect(page.url()).toBe(`${service.url}?lang=x`);
  expect(await stored(page, 'token')).toBe(token);
  // The blank page the browser opened with, and this one: the rewrite replaced its entry.
  expect(await page.evaluate(() => history.length)).toBe(2);
});

test.describe('an account at its device limit', () => {
  let url = '';
  let close: () => Promise<void> = async () => {};
  test.beforeAll(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pivora-limit-'));
    const settings = { ...readSettings({}), port: 0, dataDir, clientDist, harnessDist, deviceLimit: 0, plansUrl: 'https://pivora.app/plans' };
    const running = await startPivora(settings, { seed: true });
    url = running.url;
    close = async () => {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    };
  });
  test.afterAll(async () => close());

  test('refuses the device with the device-limit dialog and keeps the typed values', async ({ page }) => {
    await page.goto(url);
    await logIn(page, 'demo', 'demo');
    const popup = await dialog(page);
    await expect(popup.locator('.swal2-title')).toHaveText('device limit reached');
    await expect(popup.locator('strong')).toHaveText('device limit: 0');
    const link = popup.locator('a');
    await expect(link).toHaveAttribute('href', 'https://pivora.app/plans');
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    await capture(page, 'startup-device-limit');
    // Neither Escape nor a click outside closes it; its button does.
    await page.keyboard.press('Escape');
    await expect(popup).toBeVisible();
    await popup.locator('.swal2-confirm').click();
    await expect(page.locator('input[name="username"]')).toHaveValue('demo');
    await expect(page.locator('input[name="password"]')).toHaveValue('demo');
    await expect(page.locator('.cms')).toHaveCount(0);
  });
});
