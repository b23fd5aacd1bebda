import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { translationTable } from '../renderer/i18n';
import { DEMO_USER } from '../sim/cloud/identity/userStore';
import { newUser } from '../sim/cloud/seed/demoUser';
import { bufferFile } from '../sim/kit/simFile';
import { startSimKit, type SimKit } from '../sim/kit/simKit';
import type { SimDocking } from '../sim/kit/simDocking';
import { ROLE_CODES, type SimWearable } from '../sim/kit/simWearable';
import { PACKAGED_ORIGIN } from './appHarness';
import { useCloudApp } from './cloudApp';
import { pressWhenEnabled, showing, signInOnIdentityPage } from './signInSteps';

// The app starts in Dutch.
const t = translationTable.nl;

describe('the devices screen, clicked through', () => {
  const app = useCloudApp();
  let kit: SimKit;
  let kitFolder: string;
  let docking: SimDocking;
  let page: Page;
  const set = {} as Record<'rx' | 'tx' | 'schl' | 'schr', SimWearable>;

  const card = (wearable: SimWearable): Locator => page.getByTestId(`wearable-${wearable.serialNumber}`);
  const visible = (locator: Locator) => locator.first().waitFor({ state: 'visible', timeout: 30_000 });

  beforeAll(async () => {
    kitFolder = await mkdtemp(join(tmpdir(), 'movara-screen-kit-'));
    kit = await startSimKit({ portFolder: kitFolder });
    const id = app.cloud.users.findByEmail(DEMO_USER.email)!.id;
    app.cloud.rest.store.putUser({ ...newUser(id, DEMO_USER.email, 'Demo User'), settings: { automaticWearableUpdates: false, downloadFilesOnConnect: false } });
    docking = await kit.addDocking();
    const recordings = [bufferFile('rec-0001.mvr', Buffer.alloc(300_000, 1)), bufferFile('rec-0002.mvr', Buffer.alloc(200_000, 2)), bufferFile('rec-0003.mvr', Buffer.alloc(100_000, 3))];
    for (const [index, role] of (['rx', 'tx', 'schl', 'schr'] as const).entries()) {
      set[role] = await kit.addWearable({
        serialNumber: `WR00030${index}`,
        docking,
        props: { deviceRole: ROLE_CODES[role], name: `Demo ${role}`, firmwareVersion: '3.1.0', files: role === 'rx' ? recordings : [] },
      });
    }
    page = await app.launch({ settings: { ...app.cloud.settings, EXTRA_SERIAL_PORTS_DIR: kit.discoveryFolder } });
    await pressWhenEnabled(page.getByRole('button', { name: t.logIn }));
    await signInOnIdentityPage(page, DEMO_USER.email, DEMO_USER.password);
    await showing(page, `${PACKAGED_ORIGIN}/devices`);
  });

  afterAll(async () => {
    await kit?.stop();
    await rm(kitFolder, { recursive: true, force: true });
  });

  it('shows the docking as one person, renames the person and a wearable, warns about roles, and finds a wearable by its LED', async () => {
    for (const wearable of Object.values(set)) await visible(card(wearable).getByText(`Demo ${Object.entries(set).find(([, w]) => w === wearable)![0]}`));
    const group = page.locator('[data-set-id]');
    expect(await group.count()).toBe(1);
    // One person: the cards in role order under the set's heading.
    const order = await Promise.all((await group.getByTestId(/^wearable-/).all()).map((found) => found.getAttribute('data-testid')));
    expect(order).toEqual([set.rx, set.schl, set.schr, set.tx].map((wearable) => `wearable-${wearable.serialNumber}`));

    // The person: a name outside the pattern is dropped, a valid one stored.
    const heading = group.getByRole('heading', { level: 4 });
    await heading.click();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Zoë.');
    await page.keyboard.press('Enter');
    await expect.poll(() => heading.textContent()).toMatch(/^Set \d/);
    await heading.click();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Anna');
    await page.keyboard.press('Enter');
    await expect.poll(() => heading.textContent()).toBe('Anna');

    // The wearable's own name: Ctrl and a double click.
    await card(set.rx).getByText('Demo rx').dblclick({ modifiers: ['Control'] });
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Belt of Anna');
    await page.keyboard.press('Enter');
    await visible(card(set.rx).getByText('Belt of Anna'));
    expect(set.rx.props.name).toBe('Belt of Anna');

    // A left shoulder made a collar: asked first, then the set has two collars.
    await card(set.schl).getByRole('button', { name: t.schl }).click();
    await page.getByRole('menuitem', { name: t.tx }).click();
    const prompt = page.getByRole('dialog', { name: t.roleChangeTitle });
    await visible(prompt.getByText(t.descriptionRoleChangeWarning));
    await prompt.getByRole('button', { name: t.yesButton }).click();
    await visible(group.getByText(`Er is een ${t.tx.toLowerCase()} sensor te veel voor Anna.`, { exact: false }));
    expect(set.schl.props.deviceRole).toBe(ROLE_CODES.tx);

    // Find: the slot's LED blinks in the docking.
    const logged = docking.ledLog.length;
    await card(set.schr).getByRole('button', { name: t.actionFindDevice }).click();
    await expect.poll(() => docking.ledLog.slice(logged).filter((entry) => entry !== 'clear' && entry.colour === '#ffffff').length).toBeGreaterThan(1);
    const blinked = new Set(docking.ledLog.slice(logged).flatMap((entry) => (entry === 'clear' ? [] : [entry.index])));
    // The fourth slot of the docking: its LED 3.
    expect([...blinked]).toEqual([3]);
    await expect.poll(() => docking.props.leds.every((colour) => colour === '#000000'), { timeout: 15_000 }).toBe(true);
  });
});
