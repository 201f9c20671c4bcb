/** Set at build time: true in a build made for the browser tests (the development sign-in). */
declare const __MORVELO_TEST_HOOKS__: boolean;
