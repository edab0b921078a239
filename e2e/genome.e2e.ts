/*
 * Drives the pedigree graph in a real browser against the local cloud. One keeper and five linked
 * heads are set up once before the tests, and each test then opens the app anew as that keeper, on
 * head h1. The heads form the line m1, h1, c1, with g1 and g2 below c1, so the graph starts with
 * three nodes and grows to five. Layout is judged by comparing bounding boxes, and the tests seed
 * nothing further, which lets them share the data.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '../src/cloud/values';
import { makeNuvDoc, makeUserDoc } from '../src/models/test_support/docs';
import { openHeadPage, shellPage, useApp, type Session } from './app_session';
import { ownBarnDoc, seedDocs } from './keepers';
import { shot } from './shots';

const cloud = useApp();
/**
 * Filled in beforeAll; the seeding, the head builder and openGenome all read it, so none of them
 * may run while the file is still loading.
 */
let session: Session;

/** Writes the documents by their paths as the file's keeper. */
const seed = (docs: { [path: string]: DocumentData }) => seedDocs(cloud, session, docs);

/**
 * Links are stored on both sides and must agree: h1 names m1 as its mother, and m1 lists h1 in
 * `childs`. Tags derive from ids, so h1 carries tag-h1, and a null mother means that neither
 * mother field names a head. `extra` is spread last and wins over the defaults.
 */
function head(id: string, mother: string | null, childs: string[], extra: DocumentData = {}) {
  return makeNuvDoc({
    nuvId: id,
    nuvName: `Head ${id}`,
    tagId: `tag-${id}`,
    ownerId: session.uid,
    barnId: 'genome-barn',
    createdById: session.uid,
    lastUpdateById: session.uid,
    motherId: mother ?? '',
    motherTagId: mother === null ? '' : `tag-${mother}`,
    childs,
    thumbnailUrl: '',
    imageUrl: '',
    ...extra,
  });
}

beforeAll(async () => {
  session = await cloud.signIn('+15550100717');
  // Documents are written one after another in this order. The barn has to come before the heads,
  // because the cloud registers a head only into its owner's barn.
  await seed({
    [`users/${session.uid}`]: makeUserDoc({ userId: session.uid, username: 'Salma' }),
    'barn/genome-barn': ownBarnDoc(session.uid, 'genome-barn'),
    'nuv/m1': head('m1', null, ['h1'], { status: 'died' }),
    'nuv/h1': head('h1', 'm1', ['c1'], { weight: 38, weightUnit: '' }),
    'nuv/c1': head('c1', 'h1', ['g1', 'g2']),
    'nuv/g1': head('g1', 'c1', []),
    'nuv/g2': head('g2', 'c1', []),
  });
});

/**
 * Returns once the graph element exists, which does not promise that its nodes are drawn; the
 * tests therefore poll the node count first.
 */
async function openGenome(locale?: string): Promise<{ page: Page; errors: string[] }> {
  const opened = await cloud.openApp({ session, locale });
  await shellPage(opened.page).waitFor();
  await openHeadPage(opened.page, '/NuvGenome', 'h1');
  await opened.page.getByTestId('genome-graph').waitFor();
  return opened;
}

/**
 * Nodes are marked with the tag, not the head's id, so h1 is found as tag-h1.
 */
const node = (page: Page, tag: string) => page.locator(`[data-node-id="${tag}"]`);

describe('the pedigree map', () => {
  it('draws a head with its mother and child, shows a card on a tap and grows on a long press', async () => {
    const { page, errors } = await openGenome();
    // The three are m1, h1 and c1; the grandchildren are not drawn yet.
    await expect.poll(() => page.getByTestId('genome-node').count()).toBe(3);
    expect(await node(page, 'tag-h1').getAttribute('data-focus')).toBe('true');
    const mother = await node(page, 'tag-m1').boundingBox();
    const focus = await node(page, 'tag-h1').boundingBox();
    const child = await node(page, 'tag-c1').boundingBox();
    // Page y grows downward, so a smaller y means higher up: mother, then focus, then child.
    expect(mother!.y).toBeLessThan(focus!.y);
    expect(focus!.y).toBeLessThan(child!.y);
    // The badge already counts g1 and g2, though neither is on the graph.
    expect(await node(page, 'tag-c1').getByTestId('genome-node-badge').textContent()).toBe('2');

    await node(page, 'tag-h1').click();
    const card = page.getByTestId('genome-card');
    await card.waitFor();
    expect(await card.getByTestId('genome-card-weight').textContent()).toBe('38 Kg');
    // After the card's fade-in.
    await page.waitForTimeout(400);
    await shot(page, 'genome_en');

    const box = (await node(page, 'tag-c1').boundingBox())!;
    // A long press is made by hand: pointer to the middle of the node, button down, 700 ms of
    // holding, button up. The two children of c1 then join the three nodes, giving five.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect.poll(() => page.getByTestId('genome-node').count()).toBe(5);
    // The card stays on the tapped head through the growth.
    expect(await card.isVisible()).toBe(true);

    // A tap on the ground hides the card; refresh returns to the first three.
    await page.getByTestId('zoom-pan-view').click({ position: { x: 20, y: 20 } });
    await expect.poll(() => card.count()).toBe(0);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => page.getByTestId('genome-node').count()).toBe(3);
    expect(errors).toEqual([]);
  });

  it('opens the card over a head, or under it when the graph is panned so that it would leave the page', async () => {
    const { page, errors } = await openGenome();
    await expect.poll(() => page.getByTestId('genome-node').count()).toBe(3);
    const view = (await page.getByTestId('zoom-pan-view').boundingBox())!;
    const card = page.getByTestId('genome-card');
    const top = node(page, 'tag-m1');

    await top.click();
    await card.waitFor();
    let head = (await top.boundingBox())!;
    let shown = (await card.boundingBox())!;
    // Above the head means that the card's bottom edge is no lower than the head's top; one pixel
    // is allowed for rounding.
    expect(shown.y + shown.height).toBeLessThanOrEqual(head.y + 1);
    // A click position counts from the element's own corner, so this is a spot 20 pixels above the
    // view's bottom edge.
    await page.getByTestId('zoom-pan-view').click({ position: { x: 20, y: view.height - 20 } });
    await expect.poll(() => card.count()).toBe(0);

    // The top head dragged up to the view's top edge: no room is left above it.
    const from = { x: view.x + 20, y: view.y + view.height - 40 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The drag leaves the head's top 10 pixels below the view's top. With the view at y 100 and
    // the head at 250, the pointer rises 140 and the head lands at 110, within the limit of 120
    // polled below.
    await page.mouse.move(from.x, from.y - (head.y - view.y - 10), { steps: 8 });
    await page.mouse.up();
    await expect.poll(async () => (await top.boundingBox())!.y).toBeLessThan(view.y + 20);

    await top.click();
    await card.waitFor();
    // Both boxes are measured again, since the pan moved the head and the card was opened anew.
    head = (await top.boundingBox())!;
    shown = (await card.boundingBox())!;
    expect(shown.y).toBeGreaterThanOrEqual(view.y);
    expect(shown.y).toBeGreaterThanOrEqual(head.y + head.height - 1);
    await shot(page, 'genome-card-under', 400);
    expect(errors).toEqual([]);
  });

  it('reads right to left in Arabic with its title translated', async () => {
    const { page } = await openGenome('ar-SA');
    await expect.poll(() => page.getByTestId('genome-node').count()).toBe(3);
    await expect.poll(() => page.getByText('خريطة نسب النوف').count()).toBe(1);
    await node(page, 'tag-h1').click();
    await page.getByTestId('genome-card').waitFor();
    const badge = await node(page, 'tag-h1').getByTestId('genome-node-badge').boundingBox();
    const circle = await node(page, 'tag-h1').boundingBox();
    // Precision 0 accepts a difference under half a pixel: with the circle's right edge at 160,
    // the badge's right edge must lie between 159.5 and 160.5.
    expect(badge!.x + badge!.width).toBeCloseTo(circle!.x + circle!.width, 0);
    await page.waitForTimeout(400);
    await shot(page, 'genome_ar');
  });
});
