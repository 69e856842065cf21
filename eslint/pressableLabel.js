// A pressable must tell a screen reader what it is and what it does: an accessibility role always, and a label
// unless its only child is a text, which then names it. Components that pass their own props on (`{...rest}`)
// are judged where they are used.
const PRESSABLES = new Set([
  'Pressable',
  'TouchableOpacity',
  'TouchableHighlight',
  'TouchableWithoutFeedback',
  'TouchableNativeFeedback',
]);

const attr = (node, names) =>
  node.attributes.find((a) => a.type === 'JSXAttribute' && names.includes(a.name.name));

function onlyChildIsText(element) {
  const children = element.children.filter((c) => !(c.type === 'JSXText' && c.value.trim() === ''));
  if (children.length !== 1) return false;
  const [child] = children;
  return child.type === 'JSXElement' && child.openingElement.name.name === 'Text';
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'pressables carry an accessibility role and a label' },
    schema: [],
    messages: {
      role: '{{name}} needs an accessibilityRole.',
      label: '{{name}} needs an accessibilityLabel (or a single Text child that names it).',
    },
  },
  create(context) {
    return {
      JSXElement(element) {
        const opening = element.openingElement;
        const name = opening.name.type === 'JSXIdentifier' ? opening.name.name : null;
        if (!name || !PRESSABLES.has(name)) return;
        if (opening.attributes.some((a) => a.type === 'JSXSpreadAttribute')) return;
        if (!attr(opening, ['accessibilityRole', 'role'])) {
          context.report({ node: opening, messageId: 'role', data: { name } });
        }
        if (!attr(opening, ['accessibilityLabel', 'aria-label']) && !onlyChildIsText(element)) {
          context.report({ node: opening, messageId: 'label', data: { name } });
        }
      },
    };
  },
};
