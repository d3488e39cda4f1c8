import { Image } from 'react-native';

import { useWritingDirection } from '@/generated/useS';
import { iconSource } from '@/global/assets';

export type CustomIconProps = { name: string; height?: number; width?: number; color?: string };

/** Icons that point along the line: right to left they point the other way. */
const DIRECTIONAL = new Set(['arrow_back', 'exit', 'send']);

/** One of the app's icon pictures by name, tinted when a colour is given. */
export function CustomIcon({ name, height = 20, width = 20, color }: CustomIconProps) {
  const mirrored = useWritingDirection() === 'rtl' && DIRECTIONAL.has(name);
  return (
    <Image
      testID={`icon-${name}`}
      source={iconSource(name)}
      style={[
        { width, height, tintColor: color },
        mirrored ? { transform: [{ scaleX: -1 }] } : null,
      ]}
      resizeMode="contain"
    />
  );
}
