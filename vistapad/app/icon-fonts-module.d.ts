// The style sheet of the icon fonts that the build generates (tools/build/icon-fonts.ts).
declare module 'virtual:vistapad/icon-fonts.css';
