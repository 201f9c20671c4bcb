/** Set at build time: true only in a build made for the browser tests (`MORVELO_TEST_HOOKS`). */
declare const __MORVELO_TEST_HOOKS__: boolean;
