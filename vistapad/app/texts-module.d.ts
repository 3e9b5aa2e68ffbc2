// The module that the build generates from texts.ts and the brand file (tools/build).
declare module 'virtual:vistapad/texts' {
  export const storedScrambleKey: string;
  /** Stored (scrambled) texts by name; see TextName in texts.ts. */
  export const storedTexts: Readonly<Record<string, string>>;
  export const webSdkLevel: number;
}
