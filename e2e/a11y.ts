/**
 * The accessibility audit of the journeys: axe-core over the page as it stands (no violation of impact
 * serious or critical), and every control big enough to hit from a moving car (48 × 48 CSS px, the
 * browser's dp). Called at each screen and modal a journey reaches.
 */
import { appendFileSync } from 'node:fs';
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export const MIN_HIT = 48;

/** Controls a guide presses; a switch is measured by the box around it, which takes the press too. */
const CONTROLS = [
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="tab"]',
  '[role="switch"]',
  '[role="menuitem"]',
  'button',
  'a[href]',
  // A text field is pressed to type in it: the same floor.
  'input:not([type="hidden"]):not([type="file"])',
  'textarea',
].join(',');

export async function expectNoSeriousA11yViolations(page: Page, where = page.url()): Promise<void> {
  // Let a modal's entry finish, so that the audit sees what the guide sees.
  await page.waitForTimeout(350);
  const results = await new AxeBuilder({ page }).analyze();
  if (process.env.A11Y_DUMP) {
    // A full account of each audit point, for working through the findings.
    const line = JSON.stringify({
      where,
      violations: results.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        nodes: v.nodes.map((n) => ({ target: n.target, html: n.html.slice(0, 300), summary: n.failureSummary })),
      })),
    });
    appendFileSync(process.env.A11Y_DUMP, line + '\n');
  }
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.impact} ${v.id} (${v.help}): ${v.nodes
          .map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)} ${(n.failureSummary ?? '').slice(0, 200)}`)
          .join(' | ')}`,
    );
  // Soft, so that one journey reports every point it reaches; the journey still fails at its end.
  expect.soft(serious, `axe at ${where}`).toEqual([]);
  await expectHitAreas(page, where);
}

export async function expectHitAreas(page: Page, where = page.url()): Promise<void> {
  const small = await page.evaluate(
    ({ selector, min }) => {
      const out: string[] = [];
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        // The platform switch's own input sits in its drawing; the box two levels up is what takes a press.
        const box = el.matches('input[role="switch"]') ? (el.parentElement?.parentElement ?? el) : el;
        const r = box.getBoundingClientRect();
        const style = getComputedStyle(box);
        if (r.width === 0 || r.height === 0 || style.visibility === 'hidden') continue;
        // What lies under a modal layer is not reachable now; what is scrolled away still counts.
        if (el.closest('[aria-hidden="true"]')) continue;
        if (r.width + 0.5 < min || r.height + 0.5 < min) {
          const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? el.tagName;
          out.push(`${name} ${Math.round(r.width)}×${Math.round(r.height)}`);
        }
      }
      return out;
    },
    { selector: CONTROLS, min: MIN_HIT },
  );
  if (process.env.A11Y_DUMP && small.length > 0)
    appendFileSync(process.env.A11Y_DUMP, JSON.stringify({ where, small }) + '\n');
  expect.soft(small, `controls under ${MIN_HIT}×${MIN_HIT} at ${where}`).toEqual([]);
}
