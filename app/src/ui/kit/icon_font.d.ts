// The icon set's font file, as the bundler gives it: an asset.
declare module '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf' {
  const asset: number;
  export default asset;
}
