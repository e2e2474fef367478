// Set up before every browser test file.
import { configure } from '@testing-library/react';

// The page waits as long for `findBy…` and `waitFor` as `expect.poll` does (see the browser test config):
// a busy machine can hold a render or a storage call back for well over a second.
configure({ asyncUtilTimeout: 10_000 });
