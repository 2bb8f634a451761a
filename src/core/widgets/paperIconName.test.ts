import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { paperIconName } from './paperIconName';

describe('paperIconName', () => {
  // The names react-native-paper's own controls draw: back arrow, check box, snack bar close,
  // chip, search bar, menu, text field eye, accordion.
  it.each([
    ['arrow-left', 'arrow-back'],
    ['check', 'check'],
    ['checkbox-marked', 'check-box'],
    ['checkbox-blank-outline', 'check-box-outline-blank'],
    ['minus-box', 'indeterminate-check-box'],
    ['close', 'close'],
    ['close-circle', 'cancel'],
    ['magnify', 'search'],
    ['menu-down', 'arrow-drop-down'],
    ['eye', 'visibility'],
    ['eye-off', 'visibility-off'],
    ['chevron-down', 'expand-more'],
    ['logout', 'logout'],
  ])('draws %s as MaterialIcons %s', (community, material) => {
    expect(paperIconName(community)).toBe(material);
    expect(MaterialIcons.glyphMap).toHaveProperty([material]);
  });
});
