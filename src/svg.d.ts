// SVG files are bundled as their text (the build's loader setting).
declare module '*.svg' {
  const text: string;
  export default text;
}
