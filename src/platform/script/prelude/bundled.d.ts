/** The bundled text of a module of the sandbox's prelude (see `bundle.mjs`). */
declare module '*?sandbox-bundle' {
  const text: string;
  export default text;
}
