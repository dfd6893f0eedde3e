import { MaterialCommunityIcons } from '@expo/vector-icons';
import { iconFamily } from './fonts';

test('the icons font is asked for under the family the icon set draws with', () => {
  // Under another name the icons would not find it and ask for their font themselves again.
  expect(iconFamily).toBe(MaterialCommunityIcons.getFontFamily());
});
