import { type ViewStyle } from 'react-native';

/** A white rounded row card with a soft shadow, as in the order history and the package lists. */
export const rowCard: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  paddingHorizontal: 14,
  paddingVertical: 12,
  borderRadius: 14,
  backgroundColor: '#FFFFFF',
  shadowColor: '#000000',
  shadowOpacity: 0.1,
  shadowRadius: 5,
  shadowOffset: { width: 0, height: 2 },
  elevation: 2,
};
