// ESLint rule `local/raw-size`: a size in a style of the UI is a step of the kit's scale
// (app/src/ui/kit/sizes.ts), never a raw number.
//
// Sizes: margins, paddings, gaps, offsets (top … end), widths and heights with their least and
// greatest, a flex basis, font sizes, line heights, corner radii, and an element's `size` (icons, badges).
// Not sizes: 0, 1 and half-point strokes, border widths, flex, flexGrow and flexShrink, opacity, zIndex, elevation,
// shadows, and a number a step is multiplied by (`textSize.md * 1.45`).

const SPACE =
  /^(margin|padding)(Top|Bottom|Left|Right|Start|End|Horizontal|Vertical)?$|^(gap|rowGap|columnGap|top|bottom|left|right|start|end|inset)$/;
const DIM = /^(min|max)?(Width|Height)$|^(width|height|flexBasis)$/;
const RADIUS =
  /^border(TopLeft|TopRight|BottomLeft|BottomRight|TopStart|TopEnd|BottomStart|BottomEnd)?Radius$/;
const NOT_SIZES = new Set([0, 0.5, 1]);

function groupOf(prop) {
  if (prop === 'fontSize') return 'textSize';
  if (prop === 'lineHeight') return 'leading';
  if (RADIUS.test(prop)) return 'radius';
  if (SPACE.test(prop)) return 'space';
  if (DIM.test(prop)) return 'box, measure or TOUCH';
  return undefined;
}

function keyName(key) {
  if (!key) return undefined;
  if (key.type === 'Identifier') return key.name;
  if (key.type === 'Literal' && typeof key.value === 'string') return key.value;
  return undefined;
}

/** The raw numbers a value stands for: a literal, its negative, either side of a choice. */
function rawNumbers(node) {
  if (!node) return [];
  if (node.type === 'Literal' && typeof node.value === 'number') return [node];
  if (node.type === 'UnaryExpression' && node.operator === '-') return rawNumbers(node.argument);
  if (node.type === 'ConditionalExpression') {
    return [...rawNumbers(node.consequent), ...rawNumbers(node.alternate)];
  }
  if (node.type === 'TSAsExpression') return rawNumbers(node.expression);
  return [];
}

function insideShadow(node) {
  for (let p = node.parent; p; p = p.parent) {
    if (p.type === 'Property' && /shadowOffset$/i.test(keyName(p.key) ?? '')) return true;
  }
  return false;
}

module.exports = {
  meta: {
    type: 'suggestion',
    docs: { description: 'Sizes in the UI are steps of the kit scale, not raw numbers.' },
    schema: [],
    messages: {
      raw:
        '{{prop}}: {{value}} is a raw size: use a step of `{{group}}` from ui/kit/sizes.ts (add the step there first). ' +
        '0, 1 and half-point strokes, border widths, flex, opacity, zIndex, elevation and shadows are not sizes.',
    },
  },
  create(context) {
    function report(node, prop, group) {
      for (const n of rawNumbers(node)) {
        if (NOT_SIZES.has(n.value)) continue;
        context.report({
          node: n,
          messageId: 'raw',
          data: { prop, value: String(n.value), group },
        });
      }
    }
    return {
      Property(node) {
        const prop = keyName(node.key);
        const group = prop && groupOf(prop);
        if (!group || insideShadow(node)) return;
        report(node.value, prop, group);
      },
      JSXAttribute(node) {
        if (node.name.name !== 'size' || node.value?.type !== 'JSXExpressionContainer') return;
        report(node.value.expression, 'size', 'iconSize');
      },
    };
  },
};
