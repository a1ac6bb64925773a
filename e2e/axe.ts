import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The two platform looks the app has; Ionic takes `ionic:mode` from the start address. */
export const LOOKS = ['ios', 'md'] as const;
export type Look = (typeof LOOKS)[number];

/** An app address opened in one look: `withLook('/tab/browse', 'ios')`. */
export function withLook(path: string, look: Look): string {
  return `${path}${path.includes('?') ? '&' : '?'}ionic:mode=${look}`;
}

/**
 * Checks what is on screen now with axe-core: no serious or critical
 * violation. Hidden kept pages are left out (Ionic keeps them in the DOM
 * with aria-hidden), and animations, pressed looks and loading overlays are waited out first.
 */
export async function expectAccessible(page: Page, what = 'the screen'): Promise<void> {
  // a loading overlay that is fading out is checked at half its contrast
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.evaluate(() => document.fonts?.ready);
  // a control just tapped keeps its pressed look (faded, in the iOS look) for a moment
  await expect(page.locator('.ion-activated')).toHaveCount(0);
  await settledAnimations(page);
  const results = await new AxeBuilder({ page })
    .exclude('.ion-page-hidden')
    .exclude('[aria-hidden="true"]')
    .analyze();
  const bad = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
    }));
  expect(bad, `axe on ${what}`).toEqual([]);
}

/**
 * Waits until no transition is under way (a page or a sheet coming in):
 * colours half faded in would count as poor contrast. Spinners turn for
 * ever and are left out.
 */
export async function settledAnimations(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        // the document's own list leaves out what runs inside shadow roots, where Ionic
        // animates a sheet's wrapper and a page's content
        const animations = document.getAnimations();
        const visit = (root: Document | ShadowRoot): void => {
          for (const element of root.querySelectorAll('*')) {
            if (!element.shadowRoot) continue;
            animations.push(...element.shadowRoot.getAnimations());
            visit(element.shadowRoot);
          }
        };
        visit(document);
        return animations.filter(
          (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
        ).length;
      }),
    )
    .toBe(0);
}
