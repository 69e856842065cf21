// The lint rule that refuses a pressable a screen reader could not name or use.
import { RuleTester } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const rule = require('../../eslint/pressableLabel');

const tester = new RuleTester({
  languageOptions: { parserOptions: { ecmaFeatures: { jsx: true } } },
});

// RuleTester declares its own cases: a pressable needs a role, and a label unless one text names it.
tester.run('pressable-label', rule, {
  valid: [
    '<TouchableOpacity accessibilityRole="button" accessibilityLabel="关闭" onPress={f}><Image /></TouchableOpacity>',
    '<Pressable accessibilityRole="button" onPress={f}><Text>确定</Text></Pressable>',
    '<Pressable role="button" aria-label="删除" onPress={f} />',
    // Passes its own props on: judged where it is used.
    '<TouchableOpacity {...rest} />',
    '<View onPress={f}><Image /></View>',
  ],
  invalid: [
    {
      code: '<Pressable testID="logout-cancel" onPress={f}><Text>取消</Text></Pressable>',
      errors: [{ messageId: 'role' }],
    },
    {
      code: '<TouchableOpacity accessibilityRole="button" onPress={f}><Image /></TouchableOpacity>',
      errors: [{ messageId: 'label' }],
    },
    {
      code: '<TouchableOpacity accessibilityRole="button" onPress={f}><Text>{a}</Text><Text>{b}</Text></TouchableOpacity>',
      errors: [{ messageId: 'label' }],
    },
    { code: '<TouchableWithoutFeedback onPress={f}><View /></TouchableWithoutFeedback>', errors: 2 },
  ],
});
