import { Image } from 'react-native';

import { iconSource } from '../assets';

export type CustomIconProps = { name: string; height?: number; width?: number; color?: string };

/** One of the app's icon pictures by name, tinted when a colour is given. */
export function CustomIcon({ name, height = 20, width = 20, color }: CustomIconProps) {
  return (
    <Image
      testID={`icon-${name}`}
      source={iconSource(name)}
      style={{ width, height, tintColor: color }}
      resizeMode="contain"
    />
  );
}
