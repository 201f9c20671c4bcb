// The encoder package's Emscripten build, reached through a bundler alias (its exports map
// offers only the registration helper).
declare module "@morvelo/aac-wasm" {
  export interface AacWasmModule {
    HEAPU8: Uint8Array;
    cwrap(name: string, ret: string | null, args: string[]): (...args: unknown[]) => unknown;
  }
  const createModule: (arg?: object) => Promise<AacWasmModule>;
  export default createModule;
}
