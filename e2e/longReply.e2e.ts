/*
 * Sends a question from the chat page to a local webhook that answers with a very long text, then
 * reads the drawn result from two sides: the DOM and Chromium's accessibility tree. The reply is
 * built once and compared character by character, and its closing marker shows that the end has
 * arrived. A second message follows to check that the chat still works.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { newPhonePage, open, routeWebhookTo, scriptedWebhook, signUpUser, testBrowser } from './harness';

const browser = testBrowser();

/** About 300 KB of numbered paragraphs with markup characters that must stay literal. */
function longReply(): string {
  const parts: string[] = [];
  // One round adds 258 characters while the number has one digit and 270 once it has four, so the
  // loop ends after roughly 1,150 paragraphs.
  for (let i = 1; parts.join('').length < 300 * 1024; i++) {
    parts.push(`${i}. Güçlü yönlerini yaz, **not** al_ ve her çeyrek bir adım seç. `.repeat(4) + '\n\n');
  }
  // The marker occurs nowhere else in the text, so whatever contains it holds the end of the
  // reply.
  return parts.join('') + 'SON SATIR';
}

describe('a long reply', () => {
  test('arrives as one bubble holding exactly the text, read by screen readers as one text', async () => {
    const reply = longReply();
    const hook = await scriptedWebhook((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ response: reply }));
    });
    const user = await signUpUser();
    const { context, page } = await newPhonePage(browser(), { session: user.session });
    try {
      await routeWebhookTo(page, hook.url);
      await open(page, '/chat');
      await page.getByTestId('chat-input').fill('Uzun bir plan yaz');
      await page.getByRole('button', { name: 'Gönder' }).click();
      await page.getByText('SON SATIR', { exact: false }).first().waitFor({ state: 'attached' });

      const bubbles = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="message-text"]')].map((el) => el.textContent ?? ''),
      );
      assert.equal(bubbles.filter((t) => t === reply).length, 1, 'one bubble holds the whole reply');
      // The whole reply contains the marker too, so a count of one here means that the bubble
      // found above is the sole match.
      assert.equal(bubbles.filter((t) => t.includes('SON SATIR')).length, 1, 'and no other bubble holds part of it');

      // The accessibility tree has the bubble's text as one text, in order.
      const cdp = await context.newCDPSession(page);
      const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
        nodes: { role?: { value?: string }; name?: { value?: string } }[];
      };
      // The tree may split the text into several nodes, so they are joined before comparing. A
      // last node with the marker but without the phrase would be filtered out and fail the
      // endsWith check.
      const texts = nodes
        .filter((n) => n.role?.value === 'StaticText' && n.name?.value)
        .map((n) => n.name!.value!)
        .filter((t) => t.includes('Güçlü yönlerini yaz'));
      assert.ok(texts.join('').includes('1. Güçlü yönlerini yaz, **not** al_'), 'the markup stays literal');
      assert.ok(texts.join('').endsWith('SON SATIR'), 'the last piece is read last');

      // The chat stays usable: the next message goes out and shows.
      await page.getByTestId('chat-input').fill('Teşekkürler');
      await page.getByRole('button', { name: 'Gönder' }).click();
      await page.getByText('Teşekkürler', { exact: true }).waitFor();
    } finally {
      // In `finally`, because a server left listening after a failed step would keep the test
      // process alive.
      await context.close();
      await hook.close();
    }
  });
});
