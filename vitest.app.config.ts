// Extra Vitest settings for the app's unit tests, which Angular's unit-test builder runs.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // The builder shares one environment among a worker's test files unless told otherwise; a
    // file that leaves Ionic or the timers in an odd state then hangs whichever file comes next.
    isolate: true,
  },
});
