/*
 * Starts the app in a browser with a stored token and a session request that stays unanswered,
 * then checks what the waiting screen shows; token and route are set before navigation so that the
 * first load already meets them.
 */
import assert from 'node:assert/strict';

import { appTest, BASE_URL } from './harness';

appTest(
  'a fresh start shows the checking view on the dark background, without header or back control',
  async ({ page }) => {
    // A stored token and a server that does not answer yet keep the session check on screen.
    await page.addInitScript(() => sessionStorage.setItem('iot_access_token', 'pending-check'));
    await page.route('**/api/auth/me', () => new Promise(() => undefined));
    await page.goto(BASE_URL);

    await page.getByText('Revisando sesión...').waitFor();
    assert.equal(await page.getByRole('progressbar').count(), 1, 'one activity indicator');

    // Climbs from the element near the bottom left corner to the nearest ancestor with a
    // background, since an element without one reports transparent.
    const background = await page.evaluate(() => {
      let element: Element | null = document.elementFromPoint(5, window.innerHeight - 5);
      while (element) {
        const colour = getComputedStyle(element).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
        element = element.parentElement;
      }
      return 'none';
    });
    assert.equal(background, 'rgb(11, 18, 32)');
    assert.equal(await page.getByRole('button').count(), 0, 'no back control or any other button');
    assert.equal(await page.getByRole('heading').count(), 0, 'no header title');
  },
);
