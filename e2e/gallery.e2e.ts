import path from 'node:path';
import type { Page } from 'playwright-core';

import { artifacts, type E2eTest } from './harness';
import { expectCss, expectMirroredBackArrow, fieldInput, fieldLabel } from './rtl_checks';

const GALLERY = { publicEnv: { EXPO_PUBLIC_TOLVEX_GALLERY: '1' } };

/** A still picture: the pulse dots and spinners keep moving, which would make the wait flaky. */
async function still(page: Page, name: string): Promise<string> {
  const file = path.join(artifacts, `${name}.png`);
  await page.screenshot({ path: file, animations: 'disabled' });
  return file;
}

export const tests: E2eTest[] = [
  {
    name: 'the component gallery draws its sections and an 8-player bracket',
    async run({ open }) {
      const page = await open('/', GALLERY);
      await page.getByText('Palette', { exact: true }).first().waitFor({ timeout: 60000 });
      await still(page, 'gallery');

      // A grouped amount in the condensed display face: each narrow no-break space between the
      // thousands takes visible room: at least a fifth of the type size more than no separator. The
      // face alone draws it as half of its own space, about a seventh of the size with the spacing.
      const amount = page.getByTestId('gallery-amount');
      await amount.scrollIntoViewIfNeeded();
      const measured = await amount.evaluate(async (el) => {
        const style = getComputedStyle(el);
        await document.fonts.load(`${style.fontSize} ${style.fontFamily}`, '\u202F');
        const twin = el.cloneNode(true) as HTMLElement;
        twin.textContent = (el.textContent ?? '').replaceAll('\u202F', '');
        el.after(twin);
        // No named helper here: the test runner's compiler would wrap it in a helper of its own
        // that the page does not have.
        const [grouped, ungrouped] = [el, twin].map((node) => {
          const range = document.createRange();
          range.selectNodeContents(node);
          return range.getBoundingClientRect().width;
        });
        const result = {
          text: el.textContent ?? '',
          grouped,
          ungrouped,
          fontSize: parseFloat(style.fontSize),
        };
        twin.remove();
        return result;
      });
      if (measured.text !== '1\u202F000\u202F000 FCFA') {
        throw new Error(`The gallery's amount reads ${JSON.stringify(measured.text)}.`);
      }
      const perSeparator = (measured.grouped - measured.ungrouped) / 2;
      if (perSeparator < measured.fontSize / 5) {
        throw new Error(
          `Each thousands separator adds ${perSeparator.toFixed(1)} px at ${measured.fontSize} px: ` +
            `"1 000 000" reads as one number (${JSON.stringify(measured)}).`,
        );
      }
      await still(page, 'gallery-amount');

      const bracket = page.getByTestId('gallery-bracket');
      await bracket.waitFor({ state: 'attached', timeout: 30000 });
      // Scrolled by script: the gallery's scroll view is a plain element in the browser.
      await page.evaluate(() => {
        const section = document.querySelector('[data-testid="gallery-TolvexBracketTree"]');
        section?.scrollIntoView({ block: 'start' });
      });
      await page.getByText('Kofi', { exact: true }).first().waitFor({ timeout: 10000 });
      await still(page, 'gallery-bracket');

      // Dragging an empty part of the frame moves the whole bracket (less the distance the pointer
      // travels before the drag is recognised), but never more than 200 past the content's edge.
      const final = page.getByTestId('bracket-match-final');
      const start = (await final.boundingBox())!;
      const frame = (await page.getByTestId('bracket-frame').boundingBox())!;
      const drag = async (dx: number, dy: number) => {
        const from = { x: frame.x + frame.width - 30, y: frame.y + frame.height - 30 };
        await page.mouse.move(from.x, from.y);
        await page.mouse.down();
        await page.mouse.move(from.x + dx, from.y + dy, { steps: 10 });
        await page.mouse.up();
        await page.waitForTimeout(300);
        const now = (await final.boundingBox())!;
        return { x: now.x - start.x, y: now.y - start.y };
      };
      const moved = await drag(-60, -40);
      if (!(moved.x <= -30 && moved.x >= -61 && moved.y <= -20 && moved.y >= -41)) {
        throw new Error(`A drag of (-60, -40) moved the bracket by (${moved.x}, ${moved.y}).`);
      }
      const far = await drag(-300, 0);
      // The content (270 wide) and its right margin (200) may not leave the frame's right edge.
      const limit = frame.width - (270 + 200);
      if (Math.abs(far.x - limit) > 1) {
        throw new Error(`A long drag left stopped at ${far.x}, not at ${limit}.`);
      }
      await still(page, 'gallery-bracket-dragged');
      for (const label of ['Awa', 'P-E04F', 'P-F0E1', '🏆', 'FINALE']) {
        const count = await bracket.getByText(label, { exact: true }).count();
        if (count === 0) throw new Error(`The bracket does not show "${label}".`);
      }

      const banner = page.getByTestId('gallery-OfflineBanner');
      for (const text of [
        'HORS LIGNE',
        '· 3 actions en attente',
        'SYNCHRONISATION…',
        'RECONNECTÉ',
      ]) {
        const count = await banner.getByText(text, { exact: true }).count();
        if (count === 0) throw new Error(`The banner states do not show "${text}".`);
      }
      await page.evaluate(() => {
        document
          .querySelector('[data-testid="gallery-OfflineBanner"]')
          ?.scrollIntoView({ block: 'start' });
      });
      await still(page, 'gallery-offline-banner');

      // The live banner: offline, then back online shows RECONNECTÉ for two seconds, then closes.
      const live = page.getByTestId('gallery-live-banner');
      const height = () => live.evaluate((el) => el.getBoundingClientRect().height);
      const closed = await height();
      await page.getByRole('button', { name: 'Hors ligne' }).click({ force: true });
      await live.getByText('HORS LIGNE', { exact: true }).waitFor({ timeout: 5000 });
      await page.waitForTimeout(400);
      if ((await height()) <= closed + 10) throw new Error('The live banner did not open.');
      await page.getByRole('button', { name: 'En ligne' }).click({ force: true });
      await live.getByText('RECONNECTÉ', { exact: true }).waitFor({ timeout: 5000 });
      await still(page, 'gallery-offline-banner-reconnected');
      await live
        .getByText('RECONNECTÉ', { exact: true })
        .waitFor({ state: 'detached', timeout: 4000 });
      await page.waitForTimeout(400);
      if ((await height()) !== closed) throw new Error('The live banner did not close.');
    },
  },
  {
    name: 'the component gallery in Arabic: right to left, texts at the start side, arrows mirrored',
    async run({ open }) {
      const page = await open('/', GALLERY);
      await page.getByTestId('gallery-language-ar').waitFor({ timeout: 60000 });
      await page.getByTestId('gallery-language-ar').click();
      await page.waitForFunction(
        () => document.querySelector('[dir="rtl"]') !== null,
        undefined,
        { timeout: 10000 },
      );
      await still(page, 'gallery-rtl');

      // A Latin label and typed text still keep to the right, the start of an Arabic line.
      await expectCss(fieldLabel(page, 'gallery-email'), 'text-align', 'right', 'The label "EMAIL"');
      const email = fieldInput(page, 'gallery-email');
      await expectCss(email, 'text-align', 'right', 'The typed e-mail');
      // The icon sits on the right: the gap is on the input's left (its end side), none on its right.
      await expectCss(email, 'padding-right', '0px', 'The e-mail beside its icon');
      if ((await email.evaluate((el) => parseFloat(getComputedStyle(el).paddingLeft))) <= 0) {
        throw new Error('The typed e-mail touches the field\'s left border.');
      }
      await expectMirroredBackArrow(page);
      // The Google "G" keeps its gap towards the label, now on its left.
      await expectCss(page.getByTestId('google-sign-in-mark').first(), 'margin-left', '12px', 'The "G"');
      // The stepper's bars keep their gaps between them: on the right of each bar after the first.
      await expectCss(page.getByTestId('tolvex-step-1'), 'margin-right', '5px', 'The second bar');

      for (const section of ['TolvexAppBar', 'TolvexTextField', 'TolvexButton']) {
        await page.evaluate((name) => {
          document
            .querySelector(`[data-testid="gallery-${name}"]`)
            ?.scrollIntoView({ block: 'start' });
        }, section);
        await still(page, `gallery-rtl-${section}`);
      }
    },
  },
];
