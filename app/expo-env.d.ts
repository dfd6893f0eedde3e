/// <reference types="expo/types" />

declare module '*.png' {
  import type { ImageSourcePropType } from 'react-native';
  const source: ImageSourcePropType;
  export default source;
}

declare module '*.ttf' {
  /** The font file as an asset of the bundle. */
  const asset: number;
  export default asset;
}
