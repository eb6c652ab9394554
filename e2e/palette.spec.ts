/*
 * Reads the palette's CSS variables from the root element in the light and the dark scheme and
 * holds both to the same values. Base colours are compared with fixed hex codes, while the
 * variants of the eight listed colours are recalculated from their base.
 */
import { expect, test } from './support';

/** The eight colours that keep the control kit's classic values. */
const COLOURS = ['secondary', 'tertiary', 'success', 'warning', 'danger', 'dark', 'medium', 'light'];

/**
 * Needs six hex digits: #3dc2ff gives 61, 194, 255, while a three-digit code would end in NaN.
 */
function rgbOf(hex: string): number[] {
  const h = hex.trim().replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16));
}

const list = (rgb: number[]) => rgb.join(', ');
/**
 * For 61, 194, 255 the shade is 54, 171, 224 and the tint on the next line is 80, 200, 255, each
 * channel rounded on its own.
 */
const shadeOf = (rgb: number[]) => rgb.map((c) => Math.round(c * 0.88));
const tintOf = (rgb: number[]) => rgb.map((c) => Math.round(c + (255 - c) * 0.1));

for (const scheme of ['light', 'dark'] as const) {
  test(`in the ${scheme} scheme every palette colour carries the whole set of its base`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto('/welcome');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    const palette = await page.evaluate((names) => {
      const style = getComputedStyle(document.documentElement);
      const out: Record<string, string> = {};
      for (const name of ['primary', ...names]) {
        for (const part of ['', '-rgb', '-contrast', '-contrast-rgb', '-shade', '-tint']) {
          out[name + part] = style.getPropertyValue(`--ion-color-${name}${part}`).trim();
        }
      }
      return out;
    }, COLOURS);

    // Primary is spelled out in full because its variants do not follow the formulas: shadeOf
    // would give 78, 137, 48, but #78bd54 is 120, 189, 84. Custom properties come back as text, so
    // the spelling of the codes counts too.
    expect(palette).toMatchObject({
      primary: '#599c37',
      'primary-rgb': '89, 156, 55',
      'primary-contrast': '#ffffff',
      'primary-contrast-rgb': '255, 255, 255',
      'primary-shade': '#78bd54',
      'primary-tint': '#7edb4e',
      secondary: '#3dc2ff',
      tertiary: '#5260ff',
      success: '#2dd36f',
      warning: '#ffc409',
      danger: '#eb445a',
      dark: '#222428',
      medium: '#92949c',
      light: '#f4f5f8',
    });
    for (const name of COLOURS) {
      const base = rgbOf(palette[name]);
      // Soft checks let the loop go on after a mismatch, so one run reports each differing
      // variable by name.
      expect.soft(palette[`${name}-rgb`], `${name}-rgb`).toBe(list(base));
      expect
        .soft(palette[`${name}-contrast-rgb`], `${name}-contrast-rgb`)
        .toBe(list(rgbOf(palette[`${name}-contrast`])));
      expect.soft(rgbOf(palette[`${name}-shade`]), `${name}-shade`).toEqual(shadeOf(base));
      expect.soft(rgbOf(palette[`${name}-tint`]), `${name}-tint`).toEqual(tintOf(base));
    }
  });
}
