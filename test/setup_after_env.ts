import { devLogForTests } from '../src/utils/dev_log';

// Diagnostic lines are asserted on, not printed.
devLogForTests.setSink(null);
beforeEach(() => devLogForTests.clear());
