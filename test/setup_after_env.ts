import { configure } from '@testing-library/react-native';

import { devLogForTests } from '../src/utils/dev_log';

// Diagnostic lines are asserted on, not printed.
devLogForTests.setSink(null);
beforeEach(() => devLogForTests.clear());

// A cold CI worker loads and transforms modules while a test waits; give
// `findBy*`/`waitFor` room beyond the 1 s default so load is not a failure
// (a loaded machine has been seen at 60 s for the first render of a file).
configure({ asyncUtilTimeout: 15000 });
