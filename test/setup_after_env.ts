import { configure } from '@testing-library/react-native';
import fc from 'fast-check';

import { devLogForTests } from '../src/lib/dev_log';

// Diagnostic lines are asserted on, not printed.
devLogForTests.setSink(null);
beforeEach(() => devLogForTests.clear());

// A cold CI worker loads and transforms modules while a test waits; give
// `findBy*`/`waitFor` room beyond the 1 s default so load is not a failure
// (a loaded machine has been seen at 60 s for the first render of a file).
configure({ asyncUtilTimeout: 15000 });

// Property tests draw the same inputs on every run, so a failure repeats; FC_SEED=<n> draws
// others. A failing property reports the seed and path that reproduce it.
const seedText = process.env.FC_SEED;
const seed = seedText === undefined || seedText === '' ? 20261221 : Number(seedText);
if (!Number.isSafeInteger(seed)) throw new Error(`FC_SEED must be a whole number, not "${seedText}"`);
fc.configureGlobal({ seed });
