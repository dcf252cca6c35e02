// Every text a user sees or hears comes from the text tables (t / tf of src/core/i18n), so that
// it follows the chosen language: this refuses words written out in JSX, in the props that carry
// texts, and in the alerts.

const TEXT_PROPS = new Set([
  'label',
  'title',
  'headerText',
  'textInputLabel',
  'pickedText',
  'placeholder',
  'accessibilityLabel',
  'accessibilityHint',
  'aria-label',
  'text',
  'caption',
  'buttonText',
  'message',
  'emptyText',
  'subtitle',
]);
const ALERTS = new Set(['showAlert']);
const HAS_WORD = /\p{L}{2,}/u;

/** Where a literal ends up: 'text' when it is shown, undefined when it only steers the code. */
function destination(node, inComponentFile) {
  let child = node;
  for (let parent = node.parent; parent; child = parent, parent = parent.parent) {
    switch (parent.type) {
      case 'JSXAttribute':
        return TEXT_PROPS.has(parent.name.name) ? 'text' : undefined;
      case 'JSXExpressionContainer':
        if (parent.parent.type === 'JSXElement' || parent.parent.type === 'JSXFragment') {
          return 'text';
        }
        continue;
      case 'CallExpression':
        if (child === parent.callee) return undefined;
        return parent.callee.type === 'Identifier' && ALERTS.has(parent.callee.name)
          ? 'text'
          : undefined;
      case 'ConditionalExpression':
        // The condition only chooses; the branches are what is shown.
        if (child === parent.test) return undefined;
        continue;
      case 'LogicalExpression':
      case 'TemplateLiteral':
      case 'ArrayExpression':
      case 'ObjectExpression':
      case 'TSAsExpression':
        continue;
      case 'Property':
        // { text: 'Yes' } of an alert's button is shown; { style: 'cancel' } is not.
        if (child === parent.key || !TEXT_PROPS.has(parent.key.name ?? parent.key.value)) {
          return undefined;
        }
        // In a component file, { label: 'Add' } is drawn somewhere.
        if (inComponentFile && parent.parent.parent.type !== 'CallExpression') return 'text';
        continue;
      default:
        return undefined;
    }
  }
  return undefined;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Texts come from the text tables, not written out in the screens.' },
    messages: { literal: 'Take this text from the text tables: t("key") of src/core/i18n.' },
    schema: [],
  },
  create(context) {
    const inComponentFile = context.filename.endsWith('.tsx');
    const check = (node, text) => {
      if (HAS_WORD.test(text) && destination(node, inComponentFile) === 'text') {
        context.report({ node, messageId: 'literal' });
      }
    };
    return {
      JSXText(node) {
        if (HAS_WORD.test(node.value)) context.report({ node, messageId: 'literal' });
      },
      Literal(node) {
        if (typeof node.value === 'string') check(node, node.value);
      },
      TemplateLiteral(node) {
        check(node, node.quasis.map((q) => q.value.cooked ?? '').join(' '));
      },
    };
  },
};
