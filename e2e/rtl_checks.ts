// What a right-to-left page must show, read from the browser's computed styles.
import type { Locator, Page } from 'playwright-core';

/** The computed value of a CSS property of the element. */
export function css(locator: Locator, property: string): Promise<string> {
  return locator.evaluate(
    (el, name) => getComputedStyle(el as Element).getPropertyValue(name),
    property,
  );
}

/** Throws unless the element's computed `property` is `expected`. */
export async function expectCss(
  locator: Locator,
  property: string,
  expected: string,
  what: string,
): Promise<void> {
  const value = await css(locator, property);
  if (value !== expected) throw new Error(`${what}: ${property} is "${value}", not "${expected}".`);
}

/** Throws unless at least one back arrow on the page is drawn mirrored (a transform of -1 in x). */
export async function expectMirroredBackArrow(page: Page): Promise<void> {
  const arrow = page.getByTestId('tolvex-app-bar-back').first().getByTestId('icon-mirrored');
  await arrow.waitFor({ state: 'attached', timeout: 10000 });
  const transform = await css(arrow, 'transform');
  if (!transform.startsWith('matrix(-1')) {
    throw new Error(`The back arrow is not mirrored (transform "${transform}").`);
  }
}

/** The text input inside a TolvexTextField (`testID` is the field's). */
export function fieldInput(page: Page, testID: string): Locator {
  return page.locator(`input[data-testid="${testID}"], textarea[data-testid="${testID}"]`);
}

/** The label drawn above a TolvexTextField whose box has the test id `<testID>-box`. */
export function fieldLabel(page: Page, testID: string): Locator {
  return page.getByTestId(`${testID}-box`).locator('xpath=preceding-sibling::*[1]');
}
