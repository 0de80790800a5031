declare module '*.png' {
  const value: number;
  export default value;
}
declare module '*.jpeg' {
  const value: number;
  export default value;
}
declare module '*.ttf' {
  const value: number;
  export default value;
}
declare module '*.woff2' {
  const value: number;
  export default value;
}
declare module 'react-native-web/dist/exports/StyleSheet/compiler/createReactDOMStyle' {
  /** Expands React Native's short forms and writes lengths as CSS values (a fresh object). */
  export default function createReactDOMStyle(
    style: unknown,
    isInline?: boolean,
  ): Record<string, unknown>;
}
