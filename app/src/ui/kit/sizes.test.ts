/*
 * Holds the size scale from two sides: a lint rule is run over short code samples, and the real
 * values of the scale are then checked for order and duplicates. The samples are strings that are
 * parsed and never run, so a name such as `space.xl` in them is not tied to the imported scale.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import * as sizes from './sizes';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const rawSize = require('../../../../scripts/raw_size_rule.cjs');

/**
 * The samples hold JSX as well as plain objects, so the parser needs the JSX feature switched on.
 */
const tester = new RuleTester({
  languageOptions: {
    parser: tseslint.parser,
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

/**
 * Builds the `n` reports a sample must give; the tester compares the count too, so `marginStart:
 * -8, gap: 6, rowGap: 2` needs `raw(3)`.
 */
const raw = (n = 1) => Array.from({ length: n }, () => ({ messageId: 'raw' }));

// In the `Platform.OS` sample only 44 is reported, since 0 is allowed in either branch.
tester.run('raw-size', rawSize, {
  valid: [
    // Steps of the scale, and what is not a size.
    'const s = { padding: space.xl, fontSize: textSize.body, lineHeight: leading.lg, borderRadius: radius.xl };',
    'const s = { marginStart: -space.md, minHeight: TOUCH, maxWidth: measure.column };',
    'const s = { width: 0, height: 1, marginVertical: 0.5, borderWidth: 2, borderTopWidth: 3 };',
    'const s = { flex: 2, flexGrow: 1, flexShrink: 3, opacity: 0.6, zIndex: 5, elevation: 6, shadowOpacity: 0.25, shadowRadius: 18 };',
    'const s = { shadowOffset: { width: 0, height: 8 } };',
    "const s = { width: '92%', maxWidth: '100%', height: 'auto' };",
    'const s = { lineHeight: textSize.md * 1.45, height: box.thumb * scale };',
    'const e = <Icon name="x" size={iconSize.md} numberOfLines={2} />;',
  ],
  invalid: [
    { code: 'const s = { padding: 12 };', errors: raw() },
    { code: 'const s = { marginStart: -8, gap: 6, rowGap: 2 };', errors: raw(3) },
    { code: 'const s = { top: -7, end: 16, inset: 4 };', errors: raw(3) },
    { code: 'const s = { fontSize: 13.5, lineHeight: 20 };', errors: raw(2) },
    { code: 'const s = { borderRadius: 12, borderTopLeftRadius: 28 };', errors: raw(2) },
    {
      code: 'const s = { width: 42, minHeight: 48, maxWidth: 640, flexBasis: 220 };',
      errors: raw(4),
    },
    { code: "const s = { 'paddingHorizontal': 14 };", errors: raw() },
    { code: "const s = { marginVertical: Platform.OS === 'android' ? 44 : 0 };", errors: raw() },
    { code: 'const e = <Icon name="x" size={18} />;', errors: raw() },
    { code: 'const e = <View style={{ paddingTop: 10 }} />;', errors: raw() },
  ],
});

// `TOUCH` drops out as a plain number; `iconTarget` is left out by name, because its equal sides
// and zero margin would fail the checks below.
describe('the scale', () => {
  const groups = Object.entries(sizes).filter(
    ([name, steps]) => typeof steps === 'object' && name !== 'iconTarget',
  ) as [string, Record<string, number>][];

  // Values come in the order they are written, so a new step must be placed by size. Sorting alone
  // would let 4, 4 pass; the set's size catches it.
  it.each(groups)('%s rises step by step, one name for each value', (_name, steps) => {
    const values = Object.values(steps);
    expect(values.every((v) => typeof v === 'number' && v > 0)).toBe(true);
    expect([...values].sort((a, b) => a - b)).toEqual(values);
    expect(new Set(values).size).toBe(values.length);
  });

  it('gives a small icon button the full touch target', () => {
    expect(sizes.iconTarget).toEqual({ width: sizes.TOUCH, height: sizes.TOUCH, margin: 0 });
  });
});
