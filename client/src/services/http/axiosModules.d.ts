// The package's own modules, used by the lean axios build; their shapes are checked where they are used.
declare module 'axios/unsafe/*' {
  const value: unknown;
  export default value;
}
